/*
 * Checks who may read each record screen, by asking a running screen server as the record's owner,
 * as others and with no one signed in. One table of cases drives it: the first suite holds the
 * registry, the read rules and the table together, and the later ones replay the table on a
 * scratch database for each dialect. Setup adds the extra users, signs everyone in and looks up
 * the record ids, in that order. The tests then share those sessions and ids through two maps, so
 * none of them works before setup has finished.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import type { Db } from '../db/connection';
import { SCREENS } from '../screens/registry';
import { SCREEN_READS } from './screenReads';

/**
 * Phone numbers serve as the users' keys throughout: the cases name them, setup signs in with
 * them, and `as` finds the session by them. In this group the first two take the `infl` screens as
 * owner and as the other user of the role; the remaining three do the same for the `public` ones.
 */
const IRIS = '5550100001',
  JONAH = '5550100010',
  PAUL = '5550100002',
  PRIYA = '5550100007',
  ELENA = '5550100009';
/**
 * The first two are the pair for the `venue` screens. The others own the `tech`, `dispatch`,
 * `scheduler` and `admin` cases, in that order, and also serve as the caller of another role in
 * one another's cases.
 */
const VERA = '5550100003',
  OMAR = '5550100011',
  TARA = '5550100005',
  DEV = '5550100013',
  NADIA = '5550100012',
  ADA = '5550100006';
/**
 * Owners of the `brand`, `company` and `talent` cases, followed by a second talent who must not
 * see the first one's bookings.
 */
const GRACE = '5550100014',
  LEO = '5550100015',
  MAYA = '5550100016',
  OWEN = '5550100017';
// Of the same role as a seeded owner and with nothing of theirs: added by the suite.
const OTHER_BRAND = '5550100030',
  OTHER_COMPANY = '5550100031',
  OTHER_TECH = '5550100032',
  NEW_TALENT = '5550100033';

/**
 * A lookup to be run later. The table of cases is built when the module loads, before any database
 * exists, and each dialect's database has its own ids, so a case holds a function and setup calls
 * it with the open connection.
 */
type Pick = (db: Db) => Promise<number>;
/**
 * Finds a row by one column's value. The query sets no order, so the value should belong to a
 * single row of the test data. No match throws, which stops setup instead of letting the cases run
 * with a missing id. The casts let `column` be a plain string, so a misspelt column shows only
 * when the query runs.
 */
const row =
  (
    table:
      | 'event'
      | 'location'
      | 'guest_group'
      | 'campaign'
      | 'project'
      | 'pending_project'
      | 'brand'
      | 'brand_product'
      | 'agency'
      | 'appointment',
    column: string,
    value: string,
  ): Pick =>
  async (db) =>
    Number(
      (
        await (db as unknown as Db)
          .selectFrom(table)
          .select('id')
          .where(column as never, '=', value as never)
          .executeTakeFirstOrThrow()
      ).id,
    );
/**
 * The cast is needed because `user` is not among the tables that `row` lists; the lookup itself
 * works the same way.
 */
const user = (phone: string): Pick => row('user' as never, 'phone_mobile', phone);
/**
 * Takes both the guest and the event, because a guest may be invited to several events and an
 * event has several guests. One such row serves cases from both sides: `infl.invitation.dashboard`
 * has the host as owner and the guest as the other role, and `public.invitation.dashboard` turns
 * the two round.
 */
const invitation =
  (phone: string, event: string): Pick =>
  async (db) =>
    (
      await db
        .selectFrom('invitation')
        .innerJoin('user', 'user.id', 'invitation.user_id')
        .innerJoin('event', 'event.id', 'invitation.event_id')
        .select('invitation.id')
        .where('user.phone_mobile', '=', phone)
        .where('event.event_name', '=', event)
        .executeTakeFirstOrThrow()
    ).id;
/**
 * Gives some member of the group, whichever the database returns first. That is enough, as the
 * case built on it turns on who owns the group and not on who the member is.
 */
const member =
  (group: string): Pick =>
  async (db) =>
    (
      await db
        .selectFrom('group_member')
        .innerJoin('guest_group', 'guest_group.id', 'group_member.group_id')
        .select('group_member.id')
        .where('guest_group.group_name', '=', group)
        .executeTakeFirstOrThrow()
    ).id;
/**
 * The id is that of the `event_inquiry` row, not of the event. Three talent screens (booking,
 * invitation and inquiry) are tested with the same row, and its `talent_id` is what ties it to the
 * owner.
 */
const booking =
  (phone: string, event: string): Pick =>
  async (db) =>
    (
      await db
        .selectFrom('event_inquiry')
        .innerJoin('user', 'user.id', 'event_inquiry.talent_id')
        .innerJoin('event', 'event.id', 'event_inquiry.event_id')
        .select('event_inquiry.id')
        .where('user.phone_mobile', '=', phone)
        .where('event.event_name', '=', event)
        .executeTakeFirstOrThrow()
    ).id;

const supper = row('event', 'event_name', 'Spring Supper Club');
/**
 * Read by the brand, the company and the talent alike, so this one event shows that each role gets
 * in by its own tie to it while another user of that role stays out.
 */
const tasting = row('event', 'event_name', 'Granola tasting 1');
const project = row('project', 'project_name', 'Granola tastings, Denver stores');
const campaign = row('campaign', 'campaign_name', 'Spring Breakfast Tour');
/**
 * Open to the whole role on the admin screen, yet refused to a second brand or company user: the
 * same row is tested under both kinds of rule.
 */
const store = row('location', 'name', 'Mile High Market #12');
const proposal = row('pending_project', 'project_name', 'Granola tastings, Boulder stores');
const appointment = row('appointment', 'customer_name', 'Ana Flores');

/**
 * Every record screen: who owns the record the id names, another user of the same role who
 * does not ('open' where the record is open to the whole role, as a directory is), and
 * someone of another role.
 */
const CASES: Readonly<Record<string, { owner: string; same: string | 'open'; other: string; id: Pick }>> = {
  'infl.event.dashboard': { owner: IRIS, same: JONAH, other: PAUL, id: supper },
  'infl.running.event.dashboard': { owner: IRIS, same: JONAH, other: PAUL, id: supper },
  'infl.history.dashboard': { owner: IRIS, same: JONAH, other: PAUL, id: supper },
  'infl.event.contact.dashboard': { owner: IRIS, same: JONAH, other: PAUL, id: invitation(PAUL, 'Spring Supper Club') },
  'infl.invitation.dashboard': { owner: IRIS, same: JONAH, other: PAUL, id: invitation(PAUL, 'Spring Supper Club') },
  'infl.group.dashboard': {
    owner: IRIS,
    same: JONAH,
    other: PAUL,
    id: row('guest_group', 'group_name', 'Close Friends'),
  },
  'infl.member.dashboard': { owner: IRIS, same: JONAH, other: PAUL, id: member('Close Friends') },
  'infl.venue.dashboard': { owner: IRIS, same: 'open', other: PAUL, id: row('location', 'name', 'The Lantern Room') },
  'public.invitation.dashboard': { owner: PAUL, same: PRIYA, other: IRIS, id: invitation(PAUL, 'Spring Supper Club') },
  'public.event.dashboard': { owner: PAUL, same: ELENA, other: VERA, id: supper },
  'venue.event.dashboard': { owner: VERA, same: OMAR, other: IRIS, id: supper },
  'venue.live.event.dashboard': { owner: VERA, same: OMAR, other: IRIS, id: supper },
  'venue.history.dashboard': { owner: VERA, same: OMAR, other: IRIS, id: supper },
  'venue.infl.dashboard': { owner: VERA, same: OMAR, other: PAUL, id: user(IRIS) },
  'tech.appointment.dashboard': { owner: TARA, same: OTHER_TECH, other: DEV, id: appointment },
  'dispatch.schedule.appointment': { owner: DEV, same: 'open', other: TARA, id: appointment },
  'scheduler.edit.appointment': { owner: NADIA, same: 'open', other: DEV, id: appointment },
  'dispatch.tech.dashboard': { owner: DEV, same: 'open', other: NADIA, id: user(TARA) },
  'scheduler.tech.dashboard': { owner: NADIA, same: 'open', other: DEV, id: user(TARA) },
  'dispatch.location.dashboard': { owner: DEV, same: 'open', other: TARA, id: row('location', 'name', 'Ana Flores') },
  'admin.location.dashboard': { owner: ADA, same: 'open', other: DEV, id: store },
  'admin.user.dashboard': { owner: ADA, same: 'open', other: DEV, id: user(PAUL) },
  'admin.brand.dashboard': { owner: ADA, same: 'open', other: GRACE, id: row('brand', 'brand_name', 'Sunpeak Foods') },
  'brand.project.dashboard': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: project },
  'brand.edit.project': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: project },
  'brand.campaign.dashboard': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: campaign },
  'brand.edit.campaign': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: campaign },
  'brand.event.dashboard': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: tasting },
  'brand.location.dashboard': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: store },
  'brand.product.dashboard': {
    owner: GRACE,
    same: OTHER_BRAND,
    other: LEO,
    id: row('brand_product', 'product_name', 'Sunpeak Granola'),
  },
  'brand.pending.dashboard': { owner: GRACE, same: OTHER_BRAND, other: LEO, id: proposal },
  'brand.company.dashboard': { owner: GRACE, same: 'open', other: MAYA, id: user(LEO) },
  'company.event.dashboard': { owner: LEO, same: OTHER_COMPANY, other: GRACE, id: tasting },
  'company.project.dashboard': { owner: LEO, same: OTHER_COMPANY, other: GRACE, id: project },
  'company.edit.project': { owner: LEO, same: OTHER_COMPANY, other: GRACE, id: project },
  'company.talent.dashboard': { owner: LEO, same: 'open', other: GRACE, id: user(MAYA) },
  'company.agency.dashboard': {
    owner: LEO,
    same: 'open',
    other: GRACE,
    id: row('agency', 'agency_name', 'Front Range Retail Partners'),
  },
  'company.brand.dashboard': {
    owner: LEO,
    same: OTHER_COMPANY,
    other: GRACE,
    id: row('brand', 'brand_name', 'Sunpeak Foods'),
  },
  'company.location.dashboard': { owner: LEO, same: OTHER_COMPANY, other: GRACE, id: store },
  'company.proposal.dashboard': { owner: LEO, same: OTHER_COMPANY, other: GRACE, id: proposal },
  'talent.booking.dashboard': { owner: MAYA, same: OWEN, other: LEO, id: booking(MAYA, 'Granola tasting 1') },
  'talent.invitation.dashboard': { owner: MAYA, same: OWEN, other: LEO, id: booking(MAYA, 'Granola tasting 1') },
  'talent.inquiry.dashboard': { owner: MAYA, same: OWEN, other: LEO, id: booking(MAYA, 'Granola tasting 1') },
  'talent.opportunity.dashboard': { owner: MAYA, same: 'open', other: LEO, id: tasting },
  'talent.event.dashboard': { owner: MAYA, same: OWEN, other: LEO, id: tasting },
  'talent.today.event.dashboard': { owner: MAYA, same: OWEN, other: LEO, id: tasting },
  'talent.companies.dashboard': { owner: MAYA, same: NEW_TALENT, other: GRACE, id: user(LEO) },
};

// Screens whose route carries no record: homes, lists, boards, forms that add, calendars of a day.
const recordScreens = Object.keys(SCREENS).filter(
  (name) => /\.(dashboard|appointment)$/.test(name) && !/^\w+\.dashboard$/.test(name),
);
/**
 * Names that the filter above would take for record screens. `tech.day.dashboard`, for example,
 * ends in `.dashboard` and has a part in between, so the pattern for homes does not drop it. A new
 * screen named like this but showing no single record has to be added here, or the coverage test
 * asks for a read rule.
 */
const NO_RECORD = new Set([
  'dispatch.appointment.dashboard',
  'scheduler.appointment.dashboard',
  'company.alllocations.dashboard',
  'tech.day.dashboard',
]);

describe('the read rules', () => {
  it('cover every screen of one record, and each has a case below', () => {
    // Comparing the filtered names with an empty list, instead of counting them, makes a failure
    // print the screens that lack a rule.
    expect(recordScreens.filter((name) => !NO_RECORD.has(name) && !(name in SCREEN_READS))).toEqual([]);
    // The second link of the chain: a rule added without a case fails here, so no read rule goes
    // untested by the suites below.
    expect(Object.keys(SCREEN_READS).filter((name) => !(name in CASES))).toEqual([]);
  });
});

// The loop runs while tests are being collected, so each dialect gets its own suite, database,
// sessions and ids. Only names and phone numbers are known at that point; record ids must be read
// inside a test.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`who may read each record, on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    const as = new Map<string, Identity>();
    const ids = new Map<string, number>();

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config });
      // One more user for each role whose cases need a stranger without records. They get a `user`
      // row and nothing else, and must be inserted before the sign-ins below, which include their
      // numbers.
      for (const [phone, role] of [
        [OTHER_BRAND, 'BRAND'],
        [OTHER_COMPANY, 'COMPANY'],
        [OTHER_TECH, 'TECH'],
        [NEW_TALENT, 'TALENT'],
      ] as const) {
        await app.db
          .insertInto('user')
          .values({ phone_mobile: phone, role_code: role, first_name: 'Other', last_name: role, status: 'ACTIVE' })
          .execute();
      }
      // The same number stands in many cases, so the set makes one sign-in per user do for all of
      // them. `open` marks a case without a stranger of the role and is no number to sign in with.
      const phones = new Set(
        Object.values(CASES)
          .flatMap((entry) => [entry.owner, entry.same, entry.other])
          .filter((phone) => phone !== 'open'),
      );
      for (const phone of phones) as.set(phone, await app.signIn(phone));
      for (const [screen, entry] of Object.entries(CASES)) ids.set(screen, await entry.id(app.db));
    }, 60_000);
    // The optional calls matter when setup fails halfway: `app` or `scratch` may still be unset,
    // and what did start must be cleaned up. The server closes first, so that it is not using the
    // database when that is dropped.
    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    // Asks for the case's own record, so `query` must be a key of the table and `phone` a number
    // that appears in it; the cast would hide a missing session. A null phone sends the request
    // without an identity. `extra` is spread last and can add a field, such as `id2`, or replace
    // one.
    const read = (phone: string | null, query: string, extra: Record<string, string> = {}) =>
      app.send(phone === null ? null : (as.get(phone) as Identity), {
        exec: 'DATA',
        query,
        id: String(ids.get(query)),
        ...extra,
      });
    // Tries to write on the same record that `read` asks for; here the record's id travels as
    // `scope_id`.
    const note = (phone: string | null, query: string) =>
      app.send(phone === null ? null : (as.get(phone) as Identity), {
        exec: 'NOTE',
        query,
        scope_id: String(ids.get(query)),
        id: '0',
        note_type: 'NOTE',
        note: 'planted',
        public_flag: 'Y',
      });

    it.each(Object.entries(CASES))('%s opens for its owner', async (screen, entry) => {
      const reply = await read(entry.owner, screen);
      expect(reply.status).toBe(200);
      // The tests below know a refusal by this field in the body, so the status alone is not taken
      // as proof that the record opened.
      expect(reply.body.refused).toBeUndefined();
      expect(reply.body.id).toBe(String(ids.get(screen)));
    });

    // Turns each case into two or three refusals. `infl.event.dashboard` yields the second user of
    // the role, the other role and nobody; `admin.user.dashboard` is open to its role and yields
    // only the last two.
    const strangers = Object.entries(CASES).flatMap(([screen, entry]) => [
      ...(entry.same === 'open'
        ? []
        : [{ screen, who: 'another user of the role', phone: entry.same as string | null }]),
      { screen, who: 'another role', phone: entry.other as string | null },
      { screen, who: 'nobody signed in', phone: null },
    ]);
    it.each(strangers)(
      '$screen is refused to $who, with nothing said there and no note taken',
      async ({ screen, phone }) => {
        const reply = await read(phone, screen);
        // An empty array here matches only an empty array, so one row left in a list fails the
        // test even when `refused` is set.
        expect(reply.body).toMatchObject({ refused: 'Y', list: [], list2: [], list3: [], list4: [] });
        // Notes and messages may be left out of a refusal altogether; if they are sent, they must
        // be empty.
        expect(reply.body.notes ?? []).toEqual([]);
        expect(reply.body.messages ?? []).toEqual([]);
        const noted = await note(phone, screen);
        // The two refusals differ: 401 when nobody is signed in, 403 when the user is known but
        // may not write on this record.
        expect(noted.status).toBe(phone === null ? 401 : 403);
      },
    );

    it("a brand's project read through another brand's campaign is refused; through its own it shows the campaign's name alone", async () => {
      // The campaign has no owner (`user_id` is null), so it is not the brand user's. When the
      // insert hands back no id, the row is found again by its name.
      const foreign =
        (
          await app.db
            .insertInto('campaign')
            .values({ campaign_name: 'Rival launch', user_id: null, status: 'ACTIVE' })
            .returning('id')
            .executeTakeFirst()
        )?.id ??
        Number(
          (
            await app.db
              .selectFrom('campaign')
              .select('id')
              .where('campaign_name', '=', 'Rival launch')
              .executeTakeFirstOrThrow()
          ).id,
        );
      // The project is the caller's own and opens without `id2`, as the owner test shows; it is
      // the campaign named beside it that gets the whole read refused.
      expect((await read(GRACE, 'brand.project.dashboard', { id2: String(foreign) })).body).toMatchObject({
        refused: 'Y',
      });
      const own = await read(GRACE, 'brand.project.dashboard', { id2: String(ids.get('brand.campaign.dashboard')) });
      // `toEqual` takes the object as a whole, so a further campaign column with a value in the
      // reply would fail here.
      expect(own.body.campaign).toEqual({
        id: ids.get('brand.campaign.dashboard'),
        campaign_name: 'Spring Breakfast Tour',
      });
    });

    it.each([
      ['company.project.dashboard', LEO],
      ['brand.project.dashboard', GRACE],
      ['company.event.dashboard', LEO],
    ])("%s sends no other party's number, address or whereabouts", async (screen, phone) => {
      // Searching the serialized body finds a value at any depth, whichever field or list it sits
      // in.
      const text = JSON.stringify((await read(phone, screen)).body);
      // Drops the reader's own number, which may appear: the company's screens are searched for
      // the brand user's number, and the brand's screen for the company's.
      for (const number of [GRACE, LEO].filter((each) => each !== phone)) expect(text).not.toContain(number);
      // The quotes around `brand_user` keep the match to that exact name, so `brand_user_id` may
      // still be sent. The other names match wherever they occur, even within a longer one.
      expect(text).not.toMatch(/"brand_user"|phone_mobile|current_latitude|link_code|login_code/);
    });
  });
}
