/*
 * Runs one suite per dialect against a scratch database and a live screen server, checking how
 * lists are paged, searched and offered in pickers. The setup fills the database with more rows
 * than a page holds and keeps a few ids in shared variables, which the tests then read without
 * changing the data. Requests pass through one helper that insists on status 200, and small
 * readers pull rows and per-list flags out of the reply body. Expected values are built from
 * PAGE_ROWS, but several searches name fixed rows such as "Gala 44", so the seed sizes and those
 * literals have to move together.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import { PAGE_ROWS, SEARCH_LENGTH } from './build';

/**
 * These phone numbers are the keys for signing in and for finding user ids, so the scratch
 * database must already hold a user for each; userId throws for a number it can't find.
 */
const IRIS = '5550100001';
const OMAR = '5550100011';
const SAM = '5550100012';
const GRACE = '5550100014';
const CLIVE = '5550100015';
const ADA = '5550100006';
/**
 * Months count from zero, so this is noon on 14 May 2031. The count of upcoming events further
 * down spells the same day as '2031-05-14', and LATER must stay after it.
 */
const TODAY = new Date(2031, 4, 14, 12);
const LATER = '2031-06-02';
// Two full pages and a part: the walk must cross a page boundary twice and stop on a short page.
const MANY = PAGE_ROWS * 2 + 5;
/**
 * Padding makes text order equal number order up to 99: "09" sorts before "10", where a bare "9"
 * would sort after it. Expected name lists are generated in number order and rely on this.
 */
const numbered = (n: number) => String(n).padStart(2, '0');

type Body = Record<string, unknown>;
/**
 * A missing key, or one that holds no array, reads as an empty list. An expectation of no rows
 * therefore can't tell an empty list from an absent one.
 */
const rowsOf = (body: Body, key: string): Body[] => (Array.isArray(body[key]) ? (body[key] as Body[]) : []);
/**
 * Reads a nested entry such as body.more.list or body.count.list, and gives undefined when the
 * outer object is absent.
 */
const flag = (body: Body, name: string, key: string): unknown =>
  (body[name] as Record<string, unknown> | undefined)?.[key];
const names = (rows: readonly Body[]) => rows.map((row) => String(row.name));

// The cases come from a value provided to the test run, and the whole suite, setup included, is
// registered again for each one.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`lists the server pages on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    const as: Record<string, Identity> = {};
    // The ids stay 0 until beforeAll has run, so they can be used only inside hooks and tests, not
    // while the suite is being declared.
    let eventId = 0;
    let groupId = 0;
    let projectOfGrace = 0;
    let projectOfClive = 0;
    let fixer = 0;
    let label = 0;
    const userId = async (phone: string) =>
      (await app.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow()).id;
    // The caller's fields are spread last, so they override the default id of '0'. The status
    // check sits here so that each read made through this helper also proves the request was not
    // refused, with the fields printed on failure.
    const open = async (phone: string, fields: Record<string, string>) => {
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', id: '0', ...fields });
      expect(reply.status, JSON.stringify(fields)).toBe(200);
      return reply.body;
    };
    /** Every row of one list, a page at a time as the client asks for them, and the pages' sizes. */
    const walk = async (phone: string, query: string, id: string, key: string) => {
      // The offset for the next page is the number of rows collected so far. With a PAGE_ROWS of
      // 20 and 45 rows, the requests carry no offset, then '20', then '40', and sizes ends as 20,
      // 20, 5.
      const ids: unknown[] = [];
      const sizes: number[] = [];
      // The cap turns a list that keeps answering "more" into a clear error instead of an endless
      // loop. A list of more than ten pages would hit it too.
      for (let page = 0; page < 10; page++) {
        const body = await open(
          phone,
          page === 0 ? { query, id } : { query, id, list: key, after: String(ids.length) },
        );
        const rows = rowsOf(body, key);
        ids.push(...rows.map((row) => row.id));
        sizes.push(rows.length);
        // Anything but 'Y' ends the walk, a missing flag included; a walk that ends too soon is
        // caught later, when its length is compared with the total.
        if (flag(body, 'more', key) !== 'Y') return { ids, sizes };
      }
      throw new Error(`${query} never said its ${key} ended`);
    };

    beforeAll(async () => {
      // The database comes first because the server is started from its config, and the fixed date
      // is handed over so that "upcoming" doesn't depend on the day the tests run.
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: TODAY });
      for (const phone of [IRIS, OMAR, SAM, GRACE, CLIVE, ADA]) as[phone] = await app.signIn(phone);
      const db = app.db;
      const [iris, omar, grace, clive] = [
        await userId(IRIS),
        await userId(OMAR),
        await userId(GRACE),
        await userId(CLIVE),
      ];

      // All these events share one date and hour and lie after TODAY, so they count as upcoming
      // and fill more than two pages of Iris's list.
      await db
        .insertInto('event')
        .values(
          Array.from({ length: MANY }, (_, n) => ({
            event_name: `Gala ${numbered(n)}`,
            event_date: LATER,
            start_time: '19:00',
            end_time: '21:00',
            host_id: iris,
            status: 'ACTIVE',
          })),
        )
        .execute();
      // The bulk insert doesn't hand back ids, so the first event is looked up by its name. If the
      // insert failed to store it, setup stops here rather than in a later test.
      eventId = (
        await db.selectFrom('event').select('id').where('event_name', '=', 'Gala 00').executeTakeFirstOrThrow()
      ).id;
      await db
        .insertInto('guest_group')
        .values(Array.from({ length: MANY }, (_, n) => ({ host_id: iris, group_name: `Circle ${numbered(n)}` })))
        .execute();
      groupId = (
        await db.selectFrom('guest_group').select('id').where('group_name', '=', 'Circle 00').executeTakeFirstOrThrow()
      ).id;
      // Every member has the same first name, so only the id orders them: a page must still end where the next begins.
      await db
        .insertInto('group_member')
        .values(
          Array.from({ length: MANY }, (_, n) => ({
            group_id: groupId,
            first_name: 'Alex',
            last_name: `Guest ${numbered(n)}`,
          })),
        )
        .execute();
      // One invitation per member gives the event exactly MANY guests, which is the total the
      // event dashboards are checked against.
      const members = await db.selectFrom('group_member').select('id').where('group_id', '=', groupId).execute();
      await db
        .insertInto('invitation')
        .values(
          members.map((member) => ({ event_id: eventId, host_id: iris, member_id: member.id, status: 'INVITED' })),
        )
        .execute();
      // These users have no phone number and never sign in; they exist to be listed and searched
      // as technicians. "Fixer 00" alone receives the appointments that follow.
      await db
        .insertInto('user')
        .values(
          Array.from({ length: MANY }, (_, n) => ({
            role_code: 'TECH',
            first_name: `Fixer ${numbered(n)}`,
            last_name: 'Tech',
          })),
        )
        .execute();
      fixer = (await db.selectFrom('user').select('id').where('first_name', '=', 'Fixer 00').executeTakeFirstOrThrow())
        .id;
      // Same day and hour for all: only the id orders them.
      await db
        .insertInto('appointment')
        .values(
          Array.from({ length: MANY }, (_, n) => ({
            tech_id: fixer,
            customer_name: `Customer ${numbered(n)}`,
            appointment_date: '2031-05-20',
            start_time: '09:00',
            status: 'OPEN',
          })),
        )
        .execute();

      // Only the status changes, so "Gala 43" still counts among Iris's upcoming events and still
      // matches a search for "gala". It is the row that a search for "Cancel" has to find.
      await db.updateTable('event').set({ status: 'CANCELLED' }).where('event_name', '=', 'Gala 43').execute();
      // No tech_id is set, so this job stays out of the "Fixer 00" dashboard, whose total must
      // remain exactly MANY.
      await db
        .insertInto('appointment')
        .values({
          customer_name: 'Zz Finished job',
          appointment_date: '2031-05-21',
          start_time: '10:00',
          status: 'COMPLETED',
        })
        .execute();

      // Venues of another host: none of them is among Iris's usual ones or the first on file.
      await db
        .insertInto('location')
        .values([
          ...Array.from({ length: PAGE_ROWS + 5 }, (_, n) => ({
            name: `Annex ${numbered(n)}`,
            cat_primary: 'VENUE',
            user_id: omar,
            city: 'Denver',
          })),
          ...[
            'Zz Obscure Cellar',
            'Rooftop 100% Live',
            'Rooftop 1000 Club',
            'Studio a_b',
            'Studio axb',
            'Bang! Bar',
            'Zephyr Hall',
          ].map((name) => ({ name, cat_primary: 'VENUE', user_id: omar, city: 'Boulder' })),
        ])
        .execute();
      // The first event is given a venue that belongs to Omar, not to its host. The picker test
      // needs this to show that an event's own venue is offered even when the typed text doesn't
      // match it.
      const zephyr = (
        await db.selectFrom('location').select('id').where('name', '=', 'Zephyr Hall').executeTakeFirstOrThrow()
      ).id;
      await db.updateTable('event').set({ location_id: zephyr }).where('id', '=', eventId).execute();

      // More campaigns than one page holds, all with the same start date, so that the one added
      // next with a 2039 date falls outside the first page.
      await db
        .insertInto('campaign')
        .values(
          Array.from({ length: PAGE_ROWS + 5 }, (_, n) => ({
            campaign_name: `Push ${numbered(n)}`,
            user_id: grace,
            target_start_date: '2031-01-01',
          })),
        )
        .execute();
      await db
        .insertInto('campaign')
        .values({ campaign_name: 'Zz Late push', user_id: grace, target_start_date: '2039-01-01' })
        .execute();
      const late = (
        await db
          .selectFrom('campaign')
          .select('id')
          .where('campaign_name', '=', 'Zz Late push')
          .executeTakeFirstOrThrow()
      ).id;
      // Ordering by id makes the choice repeatable if Grace has several projects. That project is
      // then tied to the late campaign, which its edit picker must offer although it sorts beyond
      // the first page.
      projectOfGrace = (
        await db
          .selectFrom('project')
          .select('id')
          .where('brand_user_id', '=', grace)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      await db.updateTable('project').set({ campaign_id: late }).where('id', '=', projectOfGrace).execute();

      await db
        .insertInto('brand')
        .values(
          Array.from({ length: PAGE_ROWS + 5 }, (_, n) => ({ brand_name: `Label ${numbered(n)}`, status: 'ACTIVE' })),
        )
        .execute();
      // Clive is linked to each "Label" brand, five more than a page holds, so his brand picker
      // has to be cut.
      const labels = await db.selectFrom('brand').select('id').where('brand_name', 'like', 'Label %').execute();
      await db
        .insertInto('user_brand')
        .values(labels.map((brand) => ({ user_id: clive, brand_id: brand.id })))
        .execute();
      // The query above sets no order, so this may be any of the brands just added. That is
      // enough, since the products go to whichever brand is picked and the tests use the same
      // variable.
      label = labels[0]?.id ?? 0;
      await db
        .insertInto('brand_product')
        .values(
          Array.from({ length: MANY }, (_, n) => ({
            brand_id: label,
            product_name: `Product ${numbered(n)}`,
            status: 'ACTIVE',
          })),
        )
        .execute();
      // Clive gets no user_brand row for this brand; his project is what ties him to it. The edit
      // picker must therefore take it from the project and not from his own brands alone.
      await db.insertInto('brand').values({ brand_name: 'Zz House brand', status: 'ACTIVE' }).execute();
      const house = (
        await db.selectFrom('brand').select('id').where('brand_name', '=', 'Zz House brand').executeTakeFirstOrThrow()
      ).id;
      projectOfClive = (
        await db.selectFrom('project').select('id').where('user_id', '=', clive).orderBy('id').executeTakeFirstOrThrow()
      ).id;
      await db.updateTable('project').set({ brand_id: house }).where('id', '=', projectOfClive).execute();
    }, 60_000);

    afterAll(async () => {
      // The optional calls keep a failed setup from being masked by a second error here. The
      // server is closed before the database it uses is dropped.
      await app?.close();
      await scratch?.drop();
    });

    it('walks each list a page at a time to its end, every row once, in the order of the first page', async () => {
      const db = app.db;
      const iris = await userId(IRIS);
      // Depending on the driver, a count can arrive as a number, a string or a bigint; converting
      // it lets it be compared with an array's length.
      const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
      // Lists that hang off a record made in the setup have exactly MANY rows. The wider lists are
      // counted in the database instead, because they may hold rows that were there before the
      // setup ran.
      const cases: { phone: string; query: string; id: () => string; key: string; total: () => Promise<number> }[] = [
        { phone: IRIS, query: 'infl.event.dashboard', id: () => String(eventId), key: 'list', total: async () => MANY },
        {
          phone: IRIS,
          query: 'infl.running.event.dashboard',
          id: () => String(eventId),
          key: 'list2',
          total: async () => MANY,
        },
        { phone: IRIS, query: 'infl.group.dashboard', id: () => String(groupId), key: 'list', total: async () => MANY },
        {
          phone: IRIS,
          query: 'infl.events',
          id: () => '0',
          key: 'list',
          // The count has no status condition, so the cancelled "Gala 43" is expected in the list
          // as well.
          total: () =>
            count(
              db
                .selectFrom('event')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('host_id', '=', iris)
                .where('event_date', '>=', '2031-05-14')
                .executeTakeFirstOrThrow(),
            ),
        },
        {
          phone: IRIS,
          query: 'infl.groups',
          id: () => '0',
          key: 'list',
          total: () =>
            count(
              db
                .selectFrom('guest_group')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('host_id', '=', iris)
                .executeTakeFirstOrThrow(),
            ),
        },
        {
          phone: SAM,
          query: 'scheduler.techs',
          id: () => '0',
          key: 'list',
          // Counting by role alone takes in the fixers added here and any technicians already on
          // file.
          total: () =>
            count(
              db
                .selectFrom('user')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('role_code', '=', 'TECH')
                .executeTakeFirstOrThrow(),
            ),
        },
        {
          phone: SAM,
          query: 'scheduler.tech.dashboard',
          id: () => String(fixer),
          key: 'list',
          total: async () => MANY,
        },
        { phone: ADA, query: 'admin.brand.dashboard', id: () => String(label), key: 'list', total: async () => MANY },
      ];
      for (const { phone, query, id, key, total } of cases) {
        const { ids, sizes } = await walk(phone, query, id(), key);
        const expected = await total();
        // Guards the test itself: with more than two full pages expected, the walk has to cross
        // two page boundaries, so a shrunken seed can't make the checks below pass trivially.
        expect(expected, query).toBeGreaterThan(PAGE_ROWS * 2);
        // No repeats here and the right length next together mean that each row came exactly once.
        // Length alone would miss a row shown twice in place of one left out.
        expect(new Set(ids).size, `${query} repeats a row`).toBe(ids.length);
        expect(ids, `${query} leaves rows out`).toHaveLength(expected);
        // Only the last page may be short, so the sizes 20, 20, 5 pass while 20, 19, 6 would fail
        // even though both add up to 45.
        expect(
          sizes.slice(0, -1).every((size) => size === PAGE_ROWS),
          `${query} pages ${sizes.join(', ')}`,
        ).toBe(true);
        // The first page is the screen's own load: asking for rows after none changes nothing.
        const first = rowsOf(await open(phone, { query, id: id(), list: key, after: '0' }), key).map((row) => row.id);
        expect(first, query).toEqual(ids.slice(0, PAGE_ROWS));
      }
    });

    it("pages only the list asked for, and counts all of a record's rows beside the page", async () => {
      const screen = await open(IRIS, { query: 'infl.event.dashboard', id: String(eventId) });
      expect(flag(screen, 'count', 'list')).toBe(MANY);
      // Asks for the second page of list2 on a screen that also carries list and list3. Compared
      // with a plain load, list2 must have moved on while the other two stay as they were.
      const running = await open(IRIS, {
        query: 'infl.running.event.dashboard',
        id: String(eventId),
        list: 'list2',
        after: String(PAGE_ROWS),
      });
      const again = await open(IRIS, { query: 'infl.running.event.dashboard', id: String(eventId) });
      expect(rowsOf(running, 'list2').map((row) => row.id)).not.toEqual(rowsOf(again, 'list2').map((row) => row.id));
      for (const key of ['list', 'list3']) expect(rowsOf(running, key), key).toEqual(rowsOf(again, key));
      const group = await open(IRIS, { query: 'infl.group.dashboard', id: String(groupId) });
      expect(flag(group, 'count', 'list')).toBe(MANY);
      const brand = await open(ADA, { query: 'admin.brand.dashboard', id: String(label) });
      // The count is that of the whole list, not of the rows sent: one page of products arrives
      // beside a count of MANY.
      expect([rowsOf(brand, 'list').length, flag(brand, 'count', 'list')]).toEqual([PAGE_ROWS, MANY]);
    });

    it('reads a list from its first row for an "after" that is no count, and ends past the last row', async () => {
      const ask = async (after: string) =>
        open(IRIS, { query: 'infl.event.dashboard', id: String(eventId), list: 'list', after });
      const first = rowsOf(await ask('0'), 'list').map((row) => row.id);
      // Loose parsing would fail here: Number reads '1e3' as 1000 and ' 20' as 20. '12345678' is
      // all digits yet must also start from the first row, whereas the six digits of '100000'
      // below are taken as an offset.
      for (const after of ['x', '-5', '1e3', '', '12345678', ' 20']) {
        expect(
          rowsOf(await ask(after), 'list').map((row) => row.id),
          JSON.stringify(after),
        ).toEqual(first);
      }
      // An offset beyond the end is answered normally, with no rows and an explicit 'N', so a
      // client that asks once too often still learns that the list is over.
      const past = await ask('100000');
      expect(rowsOf(past, 'list')).toEqual([]);
      expect(flag(past, 'more', 'list')).toBe('N');
    });

    it('searches a "see all" list on the server: a row past the first page is found, its text taken literally', async () => {
      // Each case gives the text typed and the exact rows expected. Case is ignored, and "boulder"
      // matches venues by city, since none of their names contains it. Near twins such as "Studio
      // a_b" and "Studio axb" show whether a pattern character was treated as a wildcard.
      const cases: [phone: string, query: string, text: string, found: string[]][] = [
        [IRIS, 'infl.events', 'GALA 44', ['Gala 44']],
        [IRIS, 'infl.groups', 'circle 44', ['Circle 44']],
        // A name is searched as the row shows it, first and last together.
        [IRIS, 'infl.members', 'alex guest 44', ['Alex Guest 44']],
        [IRIS, 'infl.invitations', 'Guest 44', ['Alex Guest 44']],
        [IRIS, 'infl.allvenues', 'zz obscure', ['Zz Obscure Cellar']],
        [
          IRIS,
          'infl.allvenues',
          'boulder',
          [
            'Bang! Bar',
            'Rooftop 100% Live',
            'Rooftop 1000 Club',
            'Studio a_b',
            'Studio axb',
            'Zephyr Hall',
            'Zz Obscure Cellar',
          ],
        ],
        [SAM, 'scheduler.techs', 'FIXER 44 tech', ['Fixer 44 Tech']],
        [SAM, 'scheduler.appointments', 'customer 44', ['Customer 44']],
        [ADA, 'admin.brands', 'label 24', ['Label 24']],
        // A screen whose read is whole is searched in what its rows show.
        [GRACE, 'brand.campaigns', 'PUSH 24', ['Push 24']],
        // The pattern's own characters are taken as they are.
        [IRIS, 'infl.allvenues', '100%', ['Rooftop 100% Live']],
        [IRIS, 'infl.allvenues', 'a_b', ['Studio a_b']],
        [IRIS, 'infl.allvenues', 'g! b', ['Bang! Bar']],
        [SAM, 'scheduler.techs', '%', []],
        [ADA, 'admin.brands', '_', []],
        [GRACE, 'brand.campaigns', '%', []],
        [IRIS, 'infl.groups', 'no such group', []],
      ];
      for (const [phone, query, text, found] of cases) {
        const screen = await open(phone, { query });
        // The plain load must announce that the list can be searched, before any search is sent.
        expect(flag(screen, 'search', 'list'), query).toBe('Y');
        const body = await open(phone, { query, list: 'list', search: text });
        // The comparison is exact and ordered, so an extra match or a change of sort order fails
        // as well as a missing row.
        expect(names(rowsOf(body, 'list')), `${query} ${text}`).toEqual(found);
        expect(flag(body, 'more', 'list'), `${query} ${text}`).toBe('N');
        // Each was out of reach of a filter of the first page.
        if (found.length === 1) expect(names(rowsOf(screen, 'list')), query).not.toContain(found[0]);
      }
    });

    it('finds a status by the words its row shows, not by the code stored', async () => {
      // An undefined status means that the text must find nothing. "done" finds the finished job
      // while "completed", the code in the table, does not.
      const cases: [phone: string, query: string, text: string, status: string | undefined, name?: string][] = [
        [IRIS, 'infl.events', 'Cancel', 'CANCELLED', 'Gala 43'],
        // An event's row names no other status.
        [IRIS, 'infl.events', 'planned', undefined],
        [IRIS, 'infl.invitations', 'awaiting REPLY', 'INVITED', 'Alex Guest 00'],
        [IRIS, 'infl.invitations', 'accepted', undefined],
        [SAM, 'scheduler.appointments', 'done', 'COMPLETED', 'Zz Finished job'],
        [SAM, 'scheduler.appointments', 'completed', undefined],
      ];
      for (const [phone, query, text, status, name] of cases) {
        const rows = rowsOf(await open(phone, { query, list: 'list', search: text }), 'list');
        // This text hides the outer label, the brand id, inside the loop.
        const label = `${query} ${text}`;
        if (status === undefined) expect(rows, label).toEqual([]);
        else {
          expect(rows.length, label).toBeGreaterThan(0);
          // Comparing sets demands that every row found has the one expected status, however many
          // rows there are.
          expect(new Set(rows.map((row) => row.status)), label).toEqual(new Set([status]));
          expect(names(rows), label).toContain(name);
        }
      }
    });

    it("pages a search's matches to their end, each once, and counts all of them", async () => {
      const cases: [phone: string, query: string, text: string, expected: string[]][] = [
        [IRIS, 'infl.events', 'gala', Array.from({ length: MANY }, (_, n) => `Gala ${numbered(n)}`)],
        // The group's name is on every member's row.
        [IRIS, 'infl.members', 'CIRCLE 00', Array.from({ length: MANY }, (_, n) => `Alex Guest ${numbered(n)}`)],
        [SAM, 'scheduler.techs', 'fixer', Array.from({ length: MANY }, (_, n) => `Fixer ${numbered(n)} Tech`)],
        [
          GRACE,
          'brand.campaigns',
          'push',
          Array.from({ length: PAGE_ROWS + 5 }, (_, n) => `Push ${numbered(n)}`).concat('Zz Late push'),
        ],
      ];
      for (const [phone, query, text, expected] of cases) {
        const seen: string[] = [];
        const sizes: number[] = [];
        // Unlike walk, this sends the search text and an offset with each request, '0' included.
        // If "more" stayed at 'Y', empty pages would pile up after the short one and the size
        // check below would fail.
        for (let page = 0; page < 10; page++) {
          const body = await open(phone, { query, list: 'list', search: text, after: String(seen.length) });
          const rows = names(rowsOf(body, 'list'));
          seen.push(...rows);
          sizes.push(rows.length);
          if (flag(body, 'more', 'list') !== 'Y') break;
        }
        expect(
          sizes.slice(0, -1).every((size) => size === PAGE_ROWS),
          `${query} pages ${sizes.join(', ')}`,
        ).toBe(true);
        // Order matters here too: the campaign case expects "Zz Late push" last, after the "Push"
        // rows, and it matches because its name also contains the word.
        expect(seen, query).toEqual(expected);
      }
      // Text past the bound is cut, not refused: the first 60 characters are what is searched.
      const long = await open(IRIS, {
        query: 'infl.groups',
        list: 'list',
        search: `circle 44${'x'.repeat(SEARCH_LENGTH * 10)}`,
      });
      // The cut text still begins with "circle 44" but goes on with x's up to the bound, so it
      // matches no group. Had the server dropped the text altogether, the full list would have
      // come back.
      expect(rowsOf(long, 'list')).toEqual([]);
    });

    it("finds a venue outside the host's usual ones by a search that answers a page, its text taken literally", async () => {
      // By default this searches the picker of a new event; passing a query and id searches that
      // of an existing one.
      const search = async (text: string, query = 'infl.add.event', id = '0') =>
        names(rowsOf(await open(IRIS, { query, id, list: 'venues', search: text }), 'venues'));
      // Shows first that the cellar isn't in the picker as loaded, so finding it below is the work
      // of the search.
      expect(names(rowsOf(await open(IRIS, { query: 'infl.add.event' }), 'venues'))).not.toContain('Zz Obscure Cellar');
      // Spaces around the text are ignored, as "  OBSCURE " shows. A lone "%" finds the single
      // venue with a percent sign in its name, where a wildcard would return a full page.
      const cases: [string, string[]][] = [
        ['cellar', ['Zz Obscure Cellar']],
        ['  OBSCURE ', ['Zz Obscure Cellar']],
        ['100%', ['Rooftop 100% Live']],
        ['a_b', ['Studio a_b']],
        ['g! b', ['Bang! Bar']],
        ['%', ['Rooftop 100% Live']],
        ['no such place', []],
      ];
      for (const [text, found] of cases) expect(await search(text), JSON.stringify(text)).toEqual(found);
      // The setup made PAGE_ROWS + 5 of these venues, so the answer has been cut to one page.
      expect(await search('annex')).toHaveLength(PAGE_ROWS);
      expect(await search('boulder')).toContain('Studio axb');
      // Text past the bound is cut off, not refused.
      expect(await search(`cellar${'x'.repeat(SEARCH_LENGTH * 10)}`)).toEqual([]);
      // The event's own venue stays among the matches, whatever was typed.
      expect(await search('cellar', 'infl.event.dashboard', String(eventId))).toEqual([
        'Zephyr Hall',
        'Zz Obscure Cellar',
      ]);
      // An empty search is the picker as the screen loads it.
      expect(await search('')).toEqual(names(rowsOf(await open(IRIS, { query: 'infl.add.event' }), 'venues')));
    });

    it("bounds the campaign and brand pickers by a page, the record's own choice among them", async () => {
      // The last entry is the choice the record already has, or undefined for a new project, which
      // has none.
      const cases: [string, string, string, string, string | undefined][] = [
        [GRACE, 'brand.edit.project', String(projectOfGrace), 'campaigns', 'Zz Late push'],
        // A new project's picker is the caller's first page; the late campaign sorts past it.
        [GRACE, 'brand.add.project', '0', 'campaigns', undefined],
        [CLIVE, 'company.edit.project', String(projectOfClive), 'brands', 'Zz House brand'],
        [CLIVE, 'company.add.project', '0', 'brands', undefined],
      ];
      for (const [phone, query, id, key, kept] of cases) {
        const offered = names(rowsOf(await open(phone, { query, id }), key));
        // The record's own choice counts towards the page: with a PAGE_ROWS of 20, an edit picker
        // offers 20 entries, not 20 and one more. The check after this one rules out the same name
        // appearing twice.
        expect(offered, query).toHaveLength(PAGE_ROWS);
        expect(new Set(offered).size, query).toBe(PAGE_ROWS);
        if (kept !== undefined) expect(offered, query).toContain(kept);
        if (query === 'brand.add.project') expect(offered).not.toContain('Zz Late push');
      }
    });
  });
}
