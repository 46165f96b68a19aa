/*
 * Seeds events, invitations, inquiries and appointments on four days around one midnight, then
 * sets the server's clock to instants on either side of it and checks which days each date-split
 * list returns. The suite repeats for each database dialect, with one scratch database and one
 * server apiece. Sign-ins and seeded rows are made once and shared, so the split cases differ by
 * clock, screen and list alone. A last case adds a roll-call alert and checks that it is filed
 * under its Denver day.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';

// Iris hosts, Paul goes, Vera runs Copper Hall, Tara is the technician, Grace the brand, Leo the company, Maya and Owen talent.
const IRIS = '5550100001';
const PAUL = '5550100002';
const VERA = '5550100003';
const TECH = '5550100005';
const DISPATCHER = '5550100013';
const SCHEDULER = '5550100012';
const STAFF = '5550100004';
const BRAND = '5550100014';
const COMPANY = '5550100015';
const MAYA = '5550100016';
const OWEN = '5550100017';

/** Events and appointments of their own, one a day around the edge; today's starts a minute before midnight, tomorrow's a minute after. */
const DAYS = [
  ['2031-01-14', '12:00'],
  ['2031-01-15', '23:59'],
  ['2031-01-16', '00:01'],
  ['2031-01-17', '12:00'],
] as const;
/**
 * The "Edge " prefix is what edgeNames filters on, and the ISO date after it makes sorting by name
 * the same as sorting by day.
 */
const nameOf = (day: string) => `Edge ${day}`;

// Denver is on UTC−7 in January: the UTC date turns seven hours before Denver's does.
const CLOCKS: [string, string, string][] = [
  ['at midday', '2031-01-15T19:00:00Z', '2031-01-15'],
  ['a minute before midnight, when UTC is already on the next day', '2031-01-16T06:59:00Z', '2031-01-15'],
  ['a minute after midnight', '2031-01-16T07:01:00Z', '2031-01-16'],
];

type Part = 'past' | 'today' | 'later';
/**
 * ISO dates of equal length compare as text in calendar order, so no parsing or zone is involved:
 * with today at 2031-01-15, "2031-01-14" is past and "2031-01-16" is later.
 */
const partOf = (day: string, today: string): Part => (day < today ? 'past' : day === today ? 'today' : 'later');

// Every screen that splits by date: who opens it, and which parts each of its lists holds.
const SPLITS: [string, string, Partial<Record<'list' | 'list2' | 'list3', Part[]>>][] = [
  ['infl.dashboard', IRIS, { list: ['later'], list2: ['today'] }],
  ['infl.events', IRIS, { list: ['today', 'later'] }],
  ['infl.history', IRIS, { list: ['past'] }],
  ['public.dashboard', PAUL, { list2: ['today', 'later'] }],
  ['public.events', PAUL, { list: ['today', 'later'], list2: ['past'] }],
  ['venue.dashboard', VERA, { list: ['today'], list2: ['later'] }],
  ['venue.active.events', VERA, { list: ['today'] }],
  ['venue.events', VERA, { list: ['today', 'later'] }],
  ['venue.history', VERA, { list: ['past'] }],
  ['tech.dashboard', TECH, { list: ['today'], list2: [], list3: ['past'] }],
  ['dispatch.dashboard', DISPATCHER, { list: ['today'] }],
  ['scheduler.dashboard', SCHEDULER, { list: ['today'] }],
  ['brand.dashboard', BRAND, { list2: ['today', 'later'] }],
  ['company.dashboard', COMPANY, { list: ['today', 'later'] }],
  ['talent.dashboard', MAYA, { list: ['today', 'later'] }],
  ['talent.opportunities', OWEN, { list: ['today', 'later'] }],
];

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`today's lists on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    // Signed-in identities by phone number, filled once in beforeAll and read by the cases below.
    const as: Record<string, Identity> = {};
    // The server reads this one Date as its clock, so each case sets it to its instant.
    const clock = new Date(CLOCKS[0]?.[1] ?? '');

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: clock });
      for (const phone of [IRIS, PAUL, VERA, TECH, DISPATCHER, SCHEDULER, STAFF, BRAND, COMPANY, MAYA, OWEN])
        as[phone] = await app.signIn(phone);
      const { db } = app;
      const user = async (phone: string) =>
        (await db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow()).id;
      const copperHall = (
        await db.selectFrom('location').select('id').where('name', '=', 'Copper Hall').executeTakeFirstOrThrow()
      ).id;
      // The first project on file lends its brand and brand user to the shop events, which ties
      // those events to a brand.
      const project = await db
        .selectFrom('project')
        .select(['id', 'brand_id', 'brand_user_id'])
        .executeTakeFirstOrThrow();
      const store = (
        await db.selectFrom('location').select('id').where('name', '=', 'Cherry Creek Grocer').executeTakeFirstOrThrow()
      ).id;
      const [iris, paul, tech, company, maya] = await Promise.all([
        user(IRIS),
        user(PAUL),
        user(TECH),
        user(COMPANY),
        user(MAYA),
      ]);
      // Two events of the same name are inserted for each day, so the highest id is taken: the
      // lookup returns whichever was added last. Each call must therefore come right after the
      // insert it refers to.
      const id = async (table: 'event', name: string) =>
        (
          await db
            .selectFrom(table)
            .select('id')
            .where('event_name', '=', name)
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow()
        ).id;
      for (const [day, start] of DAYS) {
        const name = nameOf(day);
        // The first event of the day has a host and a venue, which serves the host, guest and
        // venue screens.
        await db
          .insertInto('event')
          .values({
            event_name: name,
            event_date: day,
            start_time: start,
            end_time: '',
            host_id: iris,
            location_id: copperHall,
            status: 'ACTIVE',
            posted: 'Y',
          })
          .execute();
        // This must run before the shop event is inserted; afterwards the same name would resolve
        // to that event and Paul would be invited to the wrong one.
        await db
          .insertInto('invitation')
          .values({ event_id: await id('event', name), user_id: paul, host_id: iris, status: 'ACCEPTED' })
          .execute();
        // The second event has the same name and time but a project and a brand instead of a host.
        await db
          .insertInto('event')
          .values({
            event_name: name,
            event_date: day,
            start_time: start,
            end_time: '',
            location_id: store,
            project_id: project.id,
            brand_id: project.brand_id,
            brand_user_id: project.brand_user_id,
            status: 'ACTIVE',
            posted: 'Y',
          })
          .execute();
        // By now the name resolves to the shop event, so the company's assignment of Maya belongs
        // to that one.
        await db
          .insertInto('event_inquiry')
          .values({
            event_id: await id('event', name),
            user_id: company,
            talent_id: maya,
            status: 'ASSIGNED',
            link_code: '',
          })
          .execute();
        // The customer carries the day's name too, so appointment rows pass through the same name
        // check as events.
        await db
          .insertInto('appointment')
          .values({ tech_id: tech, customer_name: name, appointment_date: day, start_time: start, status: 'SCHEDULED' })
          .execute();
      }
    }, 60_000);

    afterAll(async () => {
      // If the setup failed partway, either variable may still be unset; the optional calls keep
      // the cleanup from raising a second error over the first.
      await app?.close();
      await scratch?.drop();
    });

    // Rows from the base data are dropped by the prefix, and sorting makes the check about
    // membership, not about the order the screen uses.
    const edgeNames = (rows: unknown) =>
      (rows as { name: string }[])
        .map((row) => row.name)
        .filter((name) => name.startsWith('Edge '))
        .sort();

    describe.each(CLOCKS)('%s', (_label, instant, today) => {
      beforeAll(() => {
        // The Date is changed in place because the server holds this very object; assigning a new
        // one would leave its clock where it was.
        clock.setTime(Date.parse(instant));
      });

      it.each(SPLITS)('%s puts each day in the list it belongs to', async (query, phone, parts) => {
        const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: '0' });
        // Lists that a screen's entry doesn't name go unchecked, while an empty array, as for the
        // technician's list2, demands that no seeded day appears there.
        for (const [list, wanted] of Object.entries(parts)) {
          // At 06:59 UTC on the 16th, today is still the 15th in Denver, so a list wanting today
          // and later expects the 15th, 16th and 17th. Two minutes later the same list expects the
          // 16th and 17th.
          const expected = DAYS.filter(([day]) => wanted.includes(partOf(day, today)))
            .map(([day]) => nameOf(day))
            .sort();
          expect(edgeNames(reply.body[list]), `${query} ${list}`).toEqual(expected);
        }
      });
    });

    it('lists a roll call on the day it was raised in the zone, not on the stored date', async () => {
      const group = (
        await app.db
          .selectFrom('office_group')
          .select('id')
          .where('group_name', '=', 'Front Desk')
          .executeTakeFirstOrThrow()
      ).id;
      // 23:30 in Denver on the 15th, stored as UTC.
      await app.db
        .insertInto('rollcall_alert')
        .values({ group_id: group, status: 'ACTIVE', create_timestamp: '2031-01-16 06:30:00' })
        .execute();
      // The day travels as the route id, and filtering by name leaves out alerts of other groups.
      const on = async (day: string) =>
        (
          (await app.send(as[STAFF] ?? null, { exec: 'DATA', query: 'staff.day.calendar', id: day })).body.list as {
            name: string;
            line: string;
          }[]
        ).filter((row) => row.name === 'Roll call: Front Desk');
      // The cases above leave the clock at their last instant, so this one sets its own: midday in
      // Denver on the 16th, which makes the 15th "Yesterday".
      clock.setTime(Date.parse('2031-01-16T19:00:00Z'));
      expect(await on('2031-01-15')).toEqual([expect.objectContaining({ line: 'Yesterday 23:30' })]);
      // The stored text begins with the 16th, so a query that compared it directly with the day
      // would list the alert here.
      expect(await on('2031-01-16')).toEqual([]);
    });
  });
}
