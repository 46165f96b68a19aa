/*
 * Checks two reads of the data module against real databases: how a host's venue picker fills one
 * page, and how upcoming and today's events come back from one call. It calls these functions
 * directly with a Records object over the test server's database instead of sending screen
 * requests. The cases for a dialect share one scratch database, so each makes its own host and
 * names its rows apart from the others. The expected venue counts rest on a page of 20 rows.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../../test/setup/databases';
import { screenServer, type ScreenServer } from '../../../test/support/screenServer';
import { Records } from '../../db/records';
import { TimeWords } from '../../kit';
import { PAGE_ROWS } from '../build';
import * as data from './data';

/**
 * Months count from zero, so 4 is May and this is midday on DAY in the process's own zone.
 */
const TODAY = new Date(2031, 4, 14, 12);
const DAY = '2031-05-14';

// How a picker's page is filled when the host's venues of each kind outnumber it: their own
// first, then those they put on file, then those of their latest bookings, then the first on file.
const FILLS: {
  /**
   * The first three numbers say how many places to create of each kind; expected says how many of
   * each should reach the page. Others counts places that don't belong to the case at all,
   * including those left by earlier cases.
   */
  name: string;
  own: number;
  agent: number;
  booked: number;
  expected: { own: number; agent: number; booked: number; others: number };
}[] = [
  {
    name: 'own venues come before those put on file',
    own: 15,
    agent: 10,
    booked: 0,
    expected: { own: 15, agent: 5, booked: 0, others: 0 },
  },
  {
    name: 'the latest bookings fill what is left, never a shop',
    own: 4,
    agent: 2,
    booked: 30,
    expected: { own: 4, agent: 2, booked: 14, others: 0 },
  },
  {
    name: 'a page of own venues leaves out every other kind',
    own: 25,
    agent: 3,
    booked: 3,
    expected: { own: PAGE_ROWS, agent: 0, booked: 0, others: 0 },
  },
];

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`venue picker and home events read together on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    let records: Records;
    // The day is given outright, so what counts as today in these reads doesn't depend on when the
    // tests run.
    const words = new TimeWords(DAY, 'America/Denver');

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: TODAY });
      records = new Records(app.db);
    }, 60_000);

    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    // The new id is found again by first name, so each caller must pass a name no other user in
    // the database has.
    const newHost = async (name: string) => {
      await app.db.insertInto('user').values({ role_code: 'INFL', first_name: name, last_name: 'Host' }).execute();
      return (await app.db.selectFrom('user').select('id').where('first_name', '=', name).executeTakeFirstOrThrow()).id;
    };

    for (const [at, fill] of FILLS.entries()) {
      it(fill.name, async () => {
        const db = app.db;
        const host = await newHost(`Host ${at}`);
        // A tag per case keeps its places apart from those of the other cases in the shared
        // database.
        const tag = `c${at}`;
        // An insert needs at least one row, so a count of zero resolves without touching the
        // database. The extra columns decide the kind: user_id for the host's own, agency_user_id
        // for those they put on file. Padded numbers keep the names in numeric order when sorted
        // as text.
        const venues = (kind: string, n: number, extra: Record<string, number | string>) =>
          n === 0
            ? Promise.resolve()
            : db
                .insertInto('location')
                .values(
                  Array.from({ length: n }, (_, i) => ({
                    name: `${tag} ${kind} ${String(i).padStart(2, '0')}`,
                    cat_primary: 'VENUE',
                    city: 'Denver',
                    ...extra,
                  })),
                )
                .execute()
                .then(() => undefined);
        await venues('own', fill.own, { user_id: host });
        await venues('agent', fill.agent, { agency_user_id: host });
        // Every fifth booked place is a shop, which a venue picker never offers.
        if (fill.booked > 0) {
          // Of 30 places, the six at 0, 5, 10, 15, 20 and 25 are shops, which leaves 24 venues.
          // None has an owner or agent, so a booking is their one link to the host.
          await db
            .insertInto('location')
            .values(
              Array.from({ length: fill.booked }, (_, i) => ({
                name: `${tag} booked ${String(i).padStart(2, '0')}`,
                cat_primary: i % 5 === 0 ? 'SHOP' : 'VENUE',
                city: 'Denver',
              })),
            )
            .execute();
          // Reading by id lets the events below be inserted in the same order as their places, so
          // a later booking goes with a later place.
          const booked = await db
            .selectFrom('location')
            .select('id')
            .where('name', 'like', `${tag} booked %`)
            .orderBy('id')
            .execute();
          // All bookings fall on the same date, so the date can't tell which are the latest; the
          // order of insertion has to.
          await db
            .insertInto('event')
            .values(
              booked.map((row, i) => ({
                event_name: `${tag} night ${i}`,
                host_id: host,
                location_id: row.id,
                event_date: '2031-06-01',
              })),
            )
            .execute();
        }

        const picked = await data.venueChoices(records, host);
        const names = picked.map((row) => String(row.name));
        // The trailing space ends the kind exactly, so the count covers this case's places of that
        // kind and nothing else.
        const count = (kind: string) => names.filter((name) => name.startsWith(`${tag} ${kind} `)).length;
        expect({
          own: count('own'),
          agent: count('agent'),
          booked: count('booked'),
          others: names.filter((name) => !name.startsWith(`${tag} `)).length,
        }).toEqual(fill.expected);
        // A place can qualify under more than one kind, so the ids must show that none was offered
        // twice.
        expect(new Set(picked.map((row) => row.id)).size).toBe(picked.length);
        // Priority decides which venues get onto the page, but the page itself is in name order,
        // with the kinds mixed.
        expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
        if (fill.expected.booked > 0) {
          // A page of the latest bookings, shops counted, whose places were added last.
          const bookedPlaces = await db
            .selectFrom('location')
            .select('id')
            .where('name', 'like', `${tag} booked %`)
            .orderBy('id', 'desc')
            .execute();
          // Of 30 bookings the latest 20 are places 10 to 29. Four of those are shops, so 16
          // venues are left to compete for the 14 rows that four own and two agent venues leave
          // free. A booked venue numbered below 10 would mean that the read went past that page.
          const latest = new Set(bookedPlaces.map((row) => row.id).slice(0, PAGE_ROWS));
          expect(
            picked
              .filter((row) => String(row.name).startsWith(`${tag} booked `))
              .every((row) => latest.has(row.id as number)),
          ).toBe(true);
        }
      });
    }

    it("keeps the event's venue among the choices, searched or not", async () => {
      const db = app.db;
      // This host owns two venues more than a page holds, all named to sort first, so nothing but
      // the event can bring the other venue in.
      const host = await newHost('Kept');
      await db
        .insertInto('location')
        .values(
          Array.from({ length: PAGE_ROWS + 2 }, (_, i) => ({
            name: `Aa kept own ${String(i).padStart(2, '0')}`,
            cat_primary: 'VENUE',
            user_id: host,
          })),
        )
        .execute();
      // It has no owner and its name sorts last, so neither kind nor name order would put it on a
      // full page.
      await db.insertInto('location').values({ name: 'Zz kept elsewhere', cat_primary: 'VENUE' }).execute();
      const elsewhere = (
        await db.selectFrom('location').select('id').where('name', '=', 'Zz kept elsewhere').executeTakeFirstOrThrow()
      ).id;
      await db
        .insertInto('event')
        .values({ event_name: 'Kept night', host_id: host, location_id: elsewhere, event_date: '2031-06-01' })
        .execute();
      const event = (
        await db.selectFrom('event').select('id').where('event_name', '=', 'Kept night').executeTakeFirstOrThrow()
      ).id;
      // The three searches cover no filter, a filter that matches more than a page of other
      // venues, and one that matches nothing. The event's venue matches neither text, yet must be
      // there each time.
      for (const search of ['', 'kept own', 'no such venue']) {
        const names = (await data.venueChoices(records, host, event, search)).map((row) => String(row.name));
        expect(names, search).toContain('Zz kept elsewhere');
        // The kept venue has to take one of the page's rows, not be added as an extra one.
        expect(names.length, search).toBeLessThanOrEqual(PAGE_ROWS);
      }
    });

    it("splits a host's events into those coming up and today's, a page of each in their order", async () => {
      const host = await newHost('Busy');
      // Every fourth event has no start time, and the rest cycle through nine hours: 0 gives null,
      // 1 gives 09:00, 9 gives 08:00 and 10 gives 09:00 again. The order is thus tested with both
      // missing and equal times.
      const at = (i: number) => (i % 4 === 0 ? null : `${String(8 + (i % 9)).padStart(2, '0')}:00`);
      // Each list gets 23 events, more than the limit of 21 used below. The later ones share seven
      // dates, so several fall on the same day, and the event of the day before belongs in neither
      // list.
      await app.db
        .insertInto('event')
        .values([
          ...Array.from({ length: PAGE_ROWS + 3 }, (_, i) => ({
            event_name: `Today ${i}`,
            host_id: host,
            event_date: DAY,
            start_time: at(i),
          })),
          ...Array.from({ length: PAGE_ROWS + 3 }, (_, i) => ({
            event_name: `Later ${i}`,
            host_id: host,
            event_date: `2031-06-${String(1 + (i % 7)).padStart(2, '0')}`,
            start_time: at(i),
          })),
          { event_name: 'Before', host_id: host, event_date: '2031-05-13' },
        ])
        .execute();
      const limit = PAGE_ROWS + 1;
      const both = await data.upcomingAndToday(records, words, host, limit);
      // The combined read must return the same rows in the same order as the two separate reads,
      // so a change to the sorting or columns of one has to be made in the other.
      expect(both.upcoming).toEqual(await data.events(records, words, { hostId: host, when: 'upcoming', limit }));
      expect(both.today).toEqual(await data.events(records, words, { hostId: host, when: 'today', limit }));
      expect(both.upcoming.map((row) => row.day)).not.toContain(DAY);
      // Equal results could also both be empty or short; the lengths prove that each list was
      // filled up to its own limit, not to one shared between them.
      expect([both.upcoming.length, both.today.length]).toEqual([limit, limit]);
    });
  });
}
