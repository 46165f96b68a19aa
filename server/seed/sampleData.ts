/*
 * Fills a new database with linked sample rows, all inside one transaction. The constant tables
 * refer to one another by phone number or short key, and seedSampleData turns those into database
 * ids through maps it fills as it inserts. That makes the order matter: users, then venues,
 * events, groups with their members, and invitations last. The transaction, the insert helper and
 * the phone lookup are then handed to seedWorkData, so both halves are kept or dropped together.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/connection';
import { seedDay } from './seedDay';
import { seedWorkData } from './workData';

/**
 * Sample data of a small event business in Denver, laid relative to the day it is
 * seeded: something on today, something coming up, something past. Runs once, on a
 * database that has no guest groups yet.
 */

export interface SampleUser {
  /**
   * The phone is the identity the other tables use for a person, so it must be unique in this
   * list; a second entry with the same number would be skipped when seeding.
   */
  phone: string;
  role: string;
  firstName: string;
  lastName: string;
  city?: string;
}

/** Users beyond the one-per-role sign-in seed: more guests, a second host and a second venue. */
export const SAMPLE_USERS: readonly SampleUser[] = [
  { phone: '5550100007', role: 'PUBLIC', firstName: 'Priya', lastName: 'Shah' },
  { phone: '5550100008', role: 'PUBLIC', firstName: 'Marcus', lastName: 'Reed' },
  { phone: '5550100009', role: 'PUBLIC', firstName: 'Elena', lastName: 'Ruiz' },
  { phone: '5550100010', role: 'INFL', firstName: 'Jonah', lastName: 'Park' },
  { phone: '5550100011', role: 'VENUE', firstName: 'Omar', lastName: 'Haddad' },
  { phone: '5550100012', role: 'SCHEDULER', firstName: 'Nadia', lastName: 'Brooks' },
  { phone: '5550100013', role: 'DISPATCH', firstName: 'Dev', lastName: 'Patel' },
  { phone: '5550100014', role: 'BRAND', firstName: 'Grace', lastName: 'Kim' },
  { phone: '5550100015', role: 'COMPANY', firstName: 'Leo', lastName: 'Martin' },
  { phone: '5550100016', role: 'TALENT', firstName: 'Maya', lastName: 'Chen' },
  { phone: '5550100017', role: 'TALENT', firstName: 'Owen', lastName: 'Diaz' },
];

/**
 * The owner is a user's phone. One owner is not in SAMPLE_USERS, so that user must already be in
 * the database for the link to be filled. The const assertion keeps each key as a literal type for
 * VenueKey.
 */
const VENUES = [
  {
    key: 'lantern',
    owner: '5550100003',
    name: 'The Lantern Room',
    address: '1420 Larimer St',
    zip: '80202',
    phone: '3035550141',
    latitude: 39.7489,
    longitude: -104.999,
  },
  {
    key: 'copper',
    owner: '5550100003',
    name: 'Copper Hall',
    address: '2101 Market St',
    zip: '80205',
    phone: '3035550177',
    latitude: 39.7547,
    longitude: -104.9931,
  },
  {
    key: 'juniper',
    owner: '5550100011',
    name: 'Juniper Rooftop',
    address: '1600 Champa St',
    zip: '80202',
    phone: '3035550112',
    latitude: 39.7459,
    longitude: -104.9921,
  },
  {
    key: 'riverside',
    owner: '5550100011',
    name: 'Riverside Pavilion',
    address: '2250 15th St',
    zip: '80202',
    phone: '3035550190',
    latitude: 39.7544,
    longitude: -105.0077,
  },
] as const;

/**
 * The union of the four venue keys, so a misspelt venue in EVENTS fails to compile instead of
 * leaving an event without a location.
 */
type VenueKey = (typeof VENUES)[number]['key'];

const EVENTS: readonly {
  key: string;
  host: string;
  name: string;
  venue: VenueKey;
  /**
   * Days counted from the seeding day, negative for the past. Seeded on 31 May, 7 gives 7 June, 0
   * gives 31 May and -30 gives 1 May.
   */
  days: number;
  start: string;
  end: string;
  dsc: string;
}[] = [
  {
    key: 'supper',
    host: '5550100001',
    name: 'Spring Supper Club',
    venue: 'lantern',
    days: 7,
    start: '19:00',
    end: '22:00',
    dsc: 'Five courses from a guest chef, seats for twenty-four.',
  },
  {
    key: 'sunset',
    host: '5550100001',
    name: 'Rooftop Sunset Social',
    venue: 'copper',
    days: 0,
    start: '18:00',
    end: '21:00',
    dsc: 'Drinks and a DJ as the sun goes down over the Front Range.',
  },
  {
    key: 'market',
    host: '5550100001',
    name: 'Makers Market Preview',
    venue: 'copper',
    days: 14,
    start: '11:00',
    end: '15:00',
    dsc: 'An early look at thirty local makers before the doors open.',
  },
  {
    key: 'wine',
    host: '5550100001',
    name: 'Winter Wine Tasting',
    venue: 'lantern',
    days: -30,
    start: '17:30',
    end: '20:00',
    dsc: 'Six wines from Colorado vineyards.',
  },
  {
    key: 'jazz',
    host: '5550100010',
    name: 'Jazz Brunch',
    venue: 'riverside',
    days: 10,
    start: '10:00',
    end: '13:00',
    dsc: 'A trio by the river and a long table.',
  },
];

/**
 * A member is either a bare phone, whose name is looked up while seeding, or an object carrying
 * its own name for a guest who is not among the sample users.
 */
const GROUPS: readonly {
  key: string;
  host: string;
  name: string;
  dsc: string;
  members: readonly (string | { first: string; last: string; phone: string })[];
}[] = [
  {
    key: 'friends',
    host: '5550100001',
    name: 'Close Friends',
    dsc: 'The people who always come.',
    members: ['5550100002', '5550100007', '5550100008'],
  },
  {
    key: 'foodies',
    host: '5550100001',
    name: 'Denver Foodies',
    dsc: 'Followers who asked to hear about dinners.',
    members: ['5550100009', '5550100002', { first: 'Hana', last: 'Lee', phone: '5550100020' }],
  },
  { key: 'jazz', host: '5550100010', name: 'Jazz Lovers', dsc: 'Sunday regulars.', members: ['5550100007'] },
];

/**
 * Event and group are keys into EVENTS and GROUPS, typed as plain strings, so the compiler does
 * not catch a typo here. The phones under replies should belong to that group; a phone outside it
 * gets an invitation with no member row behind it.
 */
const INVITATIONS: readonly {
  event: string;
  group: string;
  replies: Readonly<Record<string, 'INVITED' | 'ACCEPTED' | 'DECLINED'>>;
}[] = [
  {
    event: 'supper',
    group: 'friends',
    replies: { '5550100002': 'INVITED', '5550100007': 'ACCEPTED', '5550100008': 'DECLINED' },
  },
  {
    event: 'sunset',
    group: 'foodies',
    replies: { '5550100009': 'ACCEPTED', '5550100002': 'ACCEPTED', '5550100020': 'INVITED' },
  },
  {
    event: 'wine',
    group: 'friends',
    replies: { '5550100002': 'ACCEPTED', '5550100007': 'ACCEPTED', '5550100008': 'ACCEPTED' },
  },
  { event: 'jazz', group: 'jazz', replies: { '5550100007': 'INVITED' } },
];

/**
 * Takes the new id from whichever field the insert filled. Some drivers report it as a bigint, so
 * Number gives the callers one type to store and compare.
 */
async function insertId(db: Db, insert: () => Promise<{ id?: number; insertId?: bigint | number }>): Promise<number> {
  const row = await insert();
  return Number(row.id ?? row.insertId);
}

/** Seeds the sample business; returns false when the database already has guest groups. */
export async function seedSampleData(db: Db, now: Date = new Date()): Promise<boolean> {
  // A failure at any step, including in seedWorkData, rolls everything back. The next run then
  // finds no guest group and starts afresh, not on top of half the data.
  return db.transaction().execute(async (trx) => {
    // One guest group is enough to mark the database as filled. Users could not serve as the mark,
    // because prepareDatabase seeds the sign-in users before calling this.
    const [existing] = await trx.selectFrom('guest_group').select('id').limit(1).execute();
    if (existing) return false;
    // Dialects differ in how they hand back a new row's id. PostgreSQL can return it from the
    // insert itself, while MySQL reports it in the insert result.
    const returning = trx.getExecutor().adapter.supportsReturning;
    const add = async (table: string, values: Record<string, unknown>): Promise<number> =>
      insertId(trx as unknown as Db, async () => {
        // The cast drops the typed schema so that one helper can serve all tables. Column names
        // are therefore unchecked by the compiler, and a wrong one fails when the insert runs.
        const insert = (trx as unknown as Kysely<Record<string, Record<string, unknown>>>)
          .insertInto(table)
          .values(values);
        if (returning) return (await insert.returning('id').executeTakeFirstOrThrow()) as { id: number };
        const result = await insert.executeTakeFirstOrThrow();
        return { insertId: result.insertId };
      });

    // Phone to user id, started from the users already present so that the sample rows can link to
    // them as well as to those added below.
    const users = new Map<string, number>();
    for (const row of await trx.selectFrom('user').select(['id', 'phone_mobile']).execute())
      if (row.phone_mobile) users.set(row.phone_mobile, row.id);
    for (const user of SAMPLE_USERS) {
      // A number already on file keeps its row unchanged, and its existing id is used for the
      // links.
      if (users.has(user.phone)) continue;
      users.set(
        user.phone,
        await add('user', {
          phone_mobile: user.phone,
          role_code: user.role,
          first_name: user.firstName,
          last_name: user.lastName,
          city: 'Denver',
          status: 'ACTIVE',
        }),
      );
    }
    // An unknown phone gives null, so the row is still inserted, with an empty link.
    const userId = (phone: string): number | null => users.get(phone) ?? null;

    const venues = new Map<string, number>();
    for (const venue of VENUES) {
      venues.set(
        venue.key,
        await add('location', {
          user_id: userId(venue.owner),
          name: venue.name,
          cat_primary: 'VENUE',
          address: venue.address,
          city: 'Denver',
          state: 'CO',
          zip: venue.zip,
          phone: venue.phone,
          latitude: venue.latitude,
          longitude: venue.longitude,
          status: 'ACTIVE',
          time_zone: 'US/Mountain',
        }),
      );
    }
    // Filled after the venues because each event stores its venue's id, and before the
    // invitations, which look up event ids here by key.
    const events = new Map<string, number>();
    for (const event of EVENTS) {
      events.set(
        event.key,
        await add('event', {
          host_id: userId(event.host),
          event_name: event.name,
          event_date: seedDay(now, event.days),
          start_time: event.start,
          end_time: event.end,
          location_id: venues.get(event.venue) ?? null,
          event_dsc: event.dsc,
          status: 'ACTIVE',
          posted: 'Y',
        }),
      );
    }
    // Group key, then phone, then member id. The phone alone would not do: one guest belongs to
    // both friends and foodies and has a separate member row in each.
    const members = new Map<string, Map<string, number>>();
    const groups = new Map<string, number>();
    for (const group of GROUPS) {
      const groupId = await add('guest_group', {
        host_id: userId(group.host),
        group_name: group.name,
        group_dsc: group.dsc,
        status: 'ACTIVE',
      });
      groups.set(group.key, groupId);
      const byPhone = new Map<string, number>();
      for (const member of group.members) {
        const phone = typeof member === 'string' ? member : member.phone;
        const known = SAMPLE_USERS.find((user) => user.phone === phone);
        // For a bare phone the name on the user row comes first, then the SAMPLE_USERS entry, then
        // an empty string. An object member skips the query and uses its own names.
        const names =
          typeof member === 'string'
            ? await trx
                .selectFrom('user')
                .select(['first_name', 'last_name'])
                .where('phone_mobile', '=', phone)
                .executeTakeFirst()
            : undefined;
        byPhone.set(
          phone,
          await add('group_member', {
            group_id: groupId,
            user_id: userId(phone),
            phone_mobile: phone,
            first_name: typeof member === 'string' ? (names?.first_name ?? known?.firstName ?? '') : member.first,
            last_name: typeof member === 'string' ? (names?.last_name ?? known?.lastName ?? '') : member.last,
          }),
        );
      }
      members.set(group.key, byPhone);
    }
    // One shared answer time, nine in the morning of the seeding day, for all replies that were
    // given.
    const stamp = `${seedDay(now, 0)} 09:00:00`;
    for (const invitation of INVITATIONS) {
      // The entry is looked up again for its host, since the events map holds just ids.
      const event = EVENTS.find((e) => e.key === invitation.event);
      for (const [phone, status] of Object.entries(invitation.replies)) {
        // The response time follows the status: INVITED leaves it null, while ACCEPTED and
        // DECLINED get the stamp. For supper that makes three rows, one unanswered and two
        // stamped.
        await add('invitation', {
          event_id: events.get(invitation.event),
          group_id: groups.get(invitation.group),
          member_id: members.get(invitation.group)?.get(phone) ?? null,
          user_id: userId(phone),
          host_id: userId(event?.host ?? ''),
          status,
          response_date_time: status === 'INVITED' ? null : stamp,
        });
      }
    }
    // Must come after the users loop, because the work data finds its people through userId.
    // Passing trx, and add which writes through it, keeps those rows in this transaction.
    await seedWorkData(trx as unknown as Kysely<Record<string, Record<string, unknown>>>, add, userId, now);
    return true;
  });
}
