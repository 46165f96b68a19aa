/*
 * Checks that the lists of the home screens and the choices of the pickers stop at one page, and
 * that the page says when rows are left over. The whole suite runs once per database dialect,
 * against a scratch database and a server whose clock is fixed. Tests fill tables directly through
 * `app.db`, then read the screens back as signed-in users through `open` or `app.send`. Inserted
 * rows stay for the tests that follow, so the order matters: the short lists are checked before
 * anything is filled, and later tests allow for earlier rows. The last test asks `ScreenService`
 * directly which screens need notes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import { Records } from '../db/records';
import { Background } from '../lookups';
import { RecordWriter } from '../writer/recordWriter';
import { PAGE_ROWS } from './build';
import { ScreenService } from './service';

/**
 * Phones of users the scratch database must already hold, since `userId` throws for a phone it
 * cannot find. OMAR does not sign in here; he is just the other party who owns venues.
 */
const IRIS = '5550100001';
const PAUL = '5550100002';
const TARA = '5550100005';
const ADA = '5550100006';
const OMAR = '5550100011';
const MAYA = '5550100016';
/**
 * Months count from zero, so 4 is May and the date agrees with DAY. Noon keeps the day the same
 * when the server reads it in a zone some hours away.
 */
const TODAY = new Date(2031, 4, 14, 12);
const DAY = '2031-05-14';
/**
 * Nineteen days after TODAY, so events on this date are still to come.
 */
const LATER = '2031-06-02';
// More than a page of each, so that every home list below has rows left over.
const EXTRA = PAGE_ROWS + 5;

type Body = Record<string, unknown>;
/**
 * A payload without flags gives undefined, which fails the comparison with 'Y' or 'N' instead of
 * throwing.
 */
const moreOf = (body: Body, list: string): unknown => (body.more as Record<string, unknown> | undefined)?.[list];
const rowsOf = (body: Body, list: string): Body[] => body[list] as Body[];
const names = (rows: readonly Body[]) => rows.map((row) => String(row.name));

// Which list of which home a fill overflows.
const HOMES: { home: string; phone: string; list: string }[] = [
  { home: 'infl.dashboard', phone: IRIS, list: 'list' },
  { home: 'infl.dashboard', phone: IRIS, list: 'list3' },
  { home: 'public.dashboard', phone: PAUL, list: 'list2' },
  { home: 'tech.dashboard', phone: TARA, list: 'list' },
  { home: 'admin.dashboard', phone: ADA, list: 'list' },
  { home: 'talent.dashboard', phone: MAYA, list: 'list' },
];

// The loop runs while tests are collected, so each dialect gets its own describe block with its
// own database, server and identities.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`lists bounded by a page on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    // Keyed by phone for the users signed in up front; the test of companies and technicians adds
    // two entries keyed by name.
    const as: Record<string, Identity> = {};
    const userId = async (phone: string) =>
      (await app.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow()).id;
    // The default id "0" stands for no record, as `routeId` reads it. The status is asserted here,
    // with the query as the message, so a refused screen fails by name before its body is looked
    // at.
    const open = async (phone: string, query: string, id = '0') => {
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id });
      expect(reply.status, query).toBe(200);
      return reply.body;
    };

    beforeAll(async () => {
      // The database comes first because the server is started on its config, and the sign-ins
      // need the running server.
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: TODAY });
      for (const phone of [IRIS, PAUL, TARA, ADA, MAYA]) as[phone] = await app.signIn(phone);
    }, 60_000);

    afterAll(async () => {
      // The server closes before its database is dropped. Should the setup fail halfway, either
      // variable may still be unset, hence the `?.`.
      await app?.close();
      await scratch?.drop();
    });

    // Has to stay ahead of the tests that insert rows: nothing removes those rows, and they would
    // push these lists past a page.
    it('shows every row and no link while a home list is shorter than the page', async () => {
      for (const { home, phone, list } of HOMES) {
        const body = await open(phone, home);
        // Stricter than the flag needs: `firstPage` also answers 'N' for exactly 20 rows and turns
        // to 'Y' at the 21st.
        expect(rowsOf(body, list).length, `${home} ${list}`).toBeLessThan(PAGE_ROWS);
        expect(moreOf(body, list), `${home} ${list}`).toBe('N');
      }
    });

    it('says in words where the rest of each home list is', async () => {
      const links: [string, string, string][] = [
        ['infl.dashboard', 'See all your events', '#/infl.events/infl.events'],
        ['public.dashboard', 'See all the events you go to', '#/public.events/public.events'],
        ['tech.dashboard', 'See all your appointments', '#/tech.appointments/tech.appointments'],
        ['admin.dashboard', 'See everyone on file', '#/admin.users/admin.users'],
        ['talent.dashboard', 'See all your bookings', '#/talent.bookings/talent.bookings'],
        ['company.dashboard', 'See all your projects', '#/company.projects/company.projects'],
      ];
      for (const [home, label, href] of links) {
        const view = await app.view(home);
        // The quotes of the `x-show` expression are matched as `&#39;`, since they are escaped
        // inside the attribute. `list\d?` accepts the flag of whichever list the link belongs to,
        // and `[^"]*` lets further conditions follow. The href is escaped first, so that the dots
        // in "infl.events" match dots alone.
        expect(view.body, home).toMatch(
          new RegExp(
            `<div class="more-link" x-show="formData\\.more\\?\\.list\\d? === &#39;Y&#39;[^"]*"><a class="btn btn-secondary see-all" href="${href.replace(/[.?*+^$()[\]{}|\\/]/g, '\\$&')}">${label}</a></div>`,
          ),
        );
      }
    });

    it('shows the first page and the link once a home list has more rows than the page', async () => {
      const [iris, paul, tara, maya] = [await userId(IRIS), await userId(PAUL), await userId(TARA), await userId(MAYA)];
      const db = app.db;
      const numbered = (n: number) => String(n).padStart(2, '0');
      // 25 upcoming events for one host, five more than a page. They overflow the host's own list
      // and also carry the invitations and inquiries inserted below.
      await db
        .insertInto('event')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            event_name: `Supper ${numbered(n)}`,
            event_date: LATER,
            start_time: '19:00',
            end_time: '21:00',
            host_id: iris,
            status: 'ACTIVE',
          })),
        )
        .execute();
      // The ids are read back by name because the invitations and inquiries must point at these
      // events.
      const events = (await db.selectFrom('event').select('id').where('event_name', 'like', 'Supper %').execute()).map(
        (row) => row.id,
      );
      // The two-digit numbers make name order and number order agree; unpadded, "Circle 10" would
      // sort before "Circle 2" and the check on the first two names would break.
      await db
        .insertInto('guest_group')
        .values(Array.from({ length: EXTRA }, (_, n) => ({ host_id: iris, group_name: `Circle ${numbered(n)}` })))
        .execute();
      await db
        .insertInto('invitation')
        .values(events.map((event_id) => ({ event_id, host_id: iris, user_id: paul, status: 'ACCEPTED' })))
        .execute();
      // Late on the fixed day itself, so at the clock's noon these appointments are both today's
      // and still ahead.
      await db
        .insertInto('appointment')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            tech_id: tara,
            customer_name: `Customer ${numbered(n)}`,
            appointment_date: DAY,
            start_time: '23:00',
            status: 'OPEN',
          })),
        )
        .execute();
      await db
        .insertInto('user')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            role_code: 'PUBLIC',
            first_name: `Aaron ${numbered(n)}`,
            last_name: 'Guest',
          })),
        )
        .execute();
      await db
        .insertInto('event_inquiry')
        .values(events.map((event_id) => ({ event_id, talent_id: maya, status: 'ASSIGNED' })))
        .execute();

      // Every home in HOMES now has at least 25 new rows behind its list, so 20 come back and the
      // flag turns to 'Y'.
      for (const { home, phone, list } of HOMES) {
        const body = await open(phone, home);
        expect(rowsOf(body, list), `${home} ${list}`).toHaveLength(PAGE_ROWS);
        expect(moreOf(body, list), `${home} ${list}`).toBe('Y');
      }
      // The page is the first rows in the list's own order; the screen the link leads to pages the rest.
      const home = await open(IRIS, 'infl.dashboard');
      expect(names(rowsOf(home, 'list3')).slice(0, 2)).toEqual(['Circle 00', 'Circle 01']);
      // This request names no list and no rows to skip, so the full screen also answers its first
      // page, not everything.
      const all = await open(IRIS, 'infl.events');
      expect(rowsOf(all, 'list')).toHaveLength(PAGE_ROWS);
      expect(moreOf(all, 'list')).toBe('Y');
    });

    it("offers the host's usual venues in the event's picker, and always the event's own venue", async () => {
      const [iris, omar] = [await userId(IRIS), await userId(OMAR)];
      const db = app.db;
      await db
        .insertInto('location')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            name: `Annex ${String(n).padStart(2, '0')}`,
            cat_primary: 'VENUE',
            user_id: iris,
            city: 'Denver',
          })),
        )
        .execute();
      // The first venue becomes the event's own; the second is the control, which must stay out
      // because nothing ties it to this host or event.
      await db
        .insertInto('location')
        .values([
          { name: 'Zephyr Hall', cat_primary: 'VENUE', user_id: omar, city: 'Denver' },
          { name: 'Omar spare room', cat_primary: 'VENUE', user_id: omar, city: 'Denver' },
        ])
        .execute();
      const zephyr = (
        await db.selectFrom('location').select('id').where('name', '=', 'Zephyr Hall').executeTakeFirstOrThrow()
      ).id;
      // Leaves out the "Supper" events an earlier test gave the same host; ordering by id makes
      // the choice the same on every run.
      const event = (
        await db
          .selectFrom('event')
          .select('id')
          .where('host_id', '=', iris)
          .where('event_name', 'not like', 'Supper %')
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      // Another host's venue, which sorts after a full page of Iris's own.
      await db.updateTable('event').set({ location_id: zephyr }).where('id', '=', event).execute();

      const screen = await open(IRIS, 'infl.event.dashboard', String(event));
      const picked = names(screen.venues as Body[]);
      // The event's venue counts within the page: 20 names in all, so 19 others beside "Zephyr
      // Hall". By name alone it would come after 25 annexes and be cut off.
      expect(picked).toHaveLength(PAGE_ROWS);
      expect(picked).toContain('Zephyr Hall');
      expect(picked).not.toContain('Omar spare room');
      // The copy matters: `sort` works in place, so sorting `picked` itself would compare the
      // array with itself and pass in any order.
      expect(picked).toEqual([...picked].sort((a, b) => a.localeCompare(b)));

      // A full page of usual venues leaves no room for the others on file.
      const adding = names((await open(IRIS, 'infl.add.event')).venues as Body[]);
      expect(adding).toHaveLength(PAGE_ROWS);
      expect(adding).not.toContain('Omar spare room');
    });

    it("tops a new host's venue picker up with venues on file, a page at most", async () => {
      const jonah = await app.signIn('5550100010');
      const reply = await app.send(jonah, { exec: 'DATA', query: 'infl.add.event', id: '0' });
      const offered = reply.body.venues as Body[];
      // The 27 venues inserted by the test before are still on file, so there are enough to fill a
      // page for a host with few or none.
      expect(offered).toHaveLength(PAGE_ROWS);
      // Counts distinct ids, so a venue offered twice, once as the host's and once as a top-up,
      // would fail here.
      expect(new Set(offered.map((row) => row.id)).size).toBe(PAGE_ROWS);
    });

    it('offers the venue a host put on file, however many venues come before it', async () => {
      const [jonah, omar] = [await userId('5550100010'), await userId(OMAR)];
      // 25 venues of another host, more than a page, which sort by name and were inserted before
      // the one this host adds.
      await app.db
        .insertInto('location')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            name: `Loft ${String(n).padStart(2, '0')}`,
            cat_primary: 'VENUE',
            user_id: omar,
            city: 'Denver',
          })),
        )
        .execute();
      // Put on file by the host, who does not run it: the newest row of the table.
      await app.db
        .insertInto('location')
        .values({ name: 'Zz Rooftop', cat_primary: 'VENUE', agency_user_id: jonah, city: 'Denver' })
        .execute();
      const reply = await app.send(await app.signIn('5550100010'), { exec: 'DATA', query: 'infl.add.event', id: '0' });
      expect(names(reply.body.venues as Body[])).toContain('Zz Rooftop');
    });

    it("keeps the record's own company and technician among a page of choices", async () => {
      const db = app.db;
      const [grace, dev] = [await userId('5550100014'), await userId('5550100013')];
      // These companies, and the technicians after them, fill a page by themselves, so the two
      // late names added next would miss a plain first page.
      await db
        .insertInto('user')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            role_code: 'COMPANY',
            company_name: `Crew ${String(n).padStart(2, '0')}`,
          })),
        )
        .execute();
      await db
        .insertInto('user')
        .values(
          Array.from({ length: EXTRA }, (_, n) => ({
            role_code: 'TECH',
            first_name: `Fixer ${String(n).padStart(2, '0')}`,
            last_name: 'Tech',
          })),
        )
        .execute();
      await db
        .insertInto('user')
        .values([
          { role_code: 'COMPANY', company_name: 'Zenith Staffing' },
          { role_code: 'TECH', first_name: 'Zoe', last_name: 'Late' },
        ])
        .execute();
      const zenith = (
        await db.selectFrom('user').select('id').where('company_name', '=', 'Zenith Staffing').executeTakeFirstOrThrow()
      ).id;
      const zoe = (await db.selectFrom('user').select('id').where('first_name', '=', 'Zoe').executeTakeFirstOrThrow())
        .id;
      const project = (
        await db
          .selectFrom('project')
          .select('id')
          .where('brand_user_id', '=', grace)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      // Ties the late-sorting company to an existing project, and the update further down ties the
      // late technician to an appointment. Those links are the reason both must be offered.
      await db.updateTable('project').set({ user_id: zenith }).where('id', '=', project).execute();
      const appointment = (
        await db
          .selectFrom('appointment')
          .select('id')
          .where('dispatcher_id', '=', dev)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      await db.updateTable('appointment').set({ tech_id: zoe }).where('id', '=', appointment).execute();
      as.grace = await app.signIn('5550100014');
      as.dev = await app.signIn('5550100013');

      // Each case holds the identity's key, the screen, the record's id, the payload key of the
      // choices and the name that must be among them.
      const cases: [string, string, string, string, string][] = [
        ['grace', 'brand.edit.project', String(project), 'companies', 'Zenith Staffing'],
        ['dev', 'dispatch.schedule.appointment', String(appointment), 'techs', 'Zoe Late'],
      ];
      for (const [who, query, id, key, kept] of cases) {
        const reply = await app.send(as[who] ?? null, { exec: 'DATA', query, id });
        const offered = names(reply.body[key] as Body[]);
        // The kept choice takes a place inside the page and does not make a 21st row.
        expect(offered, query).toHaveLength(PAGE_ROWS);
        expect(offered, query).toContain(kept);
      }
    });

    it('reads what was said only for the screens that show notes or a conversation', async () => {
      const records = new Records(app.db);
      // Built here over the same database because `showsNotes` is asked of the service itself, not
      // through a request.
      const service = new ScreenService(
        {
          records,
          lookups: new Background(records, { baseUrl: '', webRoot: '', loginCodeSecret: '' }),
          now: () => TODAY,
        },
        new RecordWriter(app.db),
      );
      // A name that belongs to no screen answers true, so an unknown query falls on the side of
      // reading notes. The two venue screens differ: the event's shows them, the history does not.
      const cases: [string, boolean][] = [
        ['infl.running.event.dashboard', true],
        ['infl.event.contact.dashboard', true],
        ['public.invitation.dashboard', true],
        ['venue.event.dashboard', true],
        ['venue.history.dashboard', false],
        ['infl.event.dashboard', false],
        ['infl.dashboard', false],
        ['talent.dashboard', false],
        ['no.such.screen', true],
      ];
      for (const [query, says] of cases) expect(await service.showsNotes(query), query).toBe(says);
    });
  });
}
