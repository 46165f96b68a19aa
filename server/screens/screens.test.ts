/*
 * Runs the screens against a scratch database, once for each dialect case supplied, by sending
 * requests to a test server and reading rows back. Setup creates the database, starts the server
 * with a given time and signs in the seeded users, whose identities are then looked up by phone
 * number. The cases share that database and run in order, so later ones see what earlier ones
 * saved; exact list comparisons therefore come before the forms that add rows. Refused writes are
 * checked by their status and by equal snapshots taken before and after.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import { DEFAULT_TIME_ZONE, dayText, storedInZone } from '../kit/clock';
import { SCREENS } from './registry';

// Iris hosts the sample events; Jonah is the other host, Paul and Priya are guests, Vera runs two venues.
const IRIS = '5550100001';
const PAUL = '5550100002';
const VERA = '5550100003';
const PRIYA = '5550100007';
/**
 * A second host gives the ownership cases somebody whose events and groups the first host must not
 * reach.
 */
const JONAH = '5550100010';
/**
 * From here on the numbers stand for users of the working roles. Tests pass these constants around
 * as keys into the identity map, so a number missing from the sign-in list below would send its
 * requests with no identity.
 */
const TECH = '5550100005';
const DISPATCHER = '5550100013';
const SCHEDULER = '5550100012';
const ADMIN = '5550100006';
const STAFF = '5550100004';
const BRAND = '5550100014';
const COMPANY = '5550100015';
/**
 * Two talents are needed so that one can try to open or answer what belongs to the other.
 */
const MAYA = '5550100016';
const OWEN = '5550100017';
/**
 * Months count from zero in this constructor, so 4 is May: the value is noon on 14 May 2031, local
 * time. Later checks for stamps starting with 2031-05-14 rest on it.
 */
const TODAY = new Date(2031, 4, 14, 12);

// The suites are created while the file is being collected, so the list of servers has to come
// through inject, which is available before hooks run.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`screens on ${dialectCase.dialect}`, () => {
    // Declared here and filled in beforeAll. Code that runs at collection time, such as the
    // it.each tables, cannot use these values directly, which is why the tables hold functions
    // that look ids up later.
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    // Maps a phone number to its signed-in identity. Call sites write as[phone] ?? null, and null
    // means a request with no one signed in.
    const as: Record<string, Identity> = {};

    // The database must exist before the server gets its config, and the server must run before
    // anyone signs in. The sign-ins go one after another, and the hook is allowed 60,000 ms, a
    // minute, for the whole setup.
    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: TODAY });
      for (const phone of [
        IRIS,
        PAUL,
        VERA,
        PRIYA,
        JONAH,
        TECH,
        DISPATCHER,
        SCHEDULER,
        ADMIN,
        STAFF,
        BRAND,
        COMPANY,
        MAYA,
        OWEN,
      ])
        as[phone] = await app.signIn(phone);
    }, 60_000);

    // The optional calls matter when setup fails halfway: app or scratch may still be undefined,
    // and the cleanup should not hide the first error. The server is closed before its database is
    // dropped.
    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    // Ids are looked up by name, so no test depends on the order in which rows were seeded. A
    // missing name throws here instead of sending a meaningless id onwards.
    const eventId = async (name: string) =>
      (await app.db.selectFrom('event').select('id').where('event_name', '=', name).executeTakeFirstOrThrow()).id;
    const groupId = async (name: string) =>
      (await app.db.selectFrom('guest_group').select('id').where('group_name', '=', name).executeTakeFirstOrThrow()).id;
    // Finds an invitation through the user it is addressed to, so it suits guests with an account.
    // The status comes along so that a test can call this again after an answer and compare.
    const invitationOf = async (phone: string, event: string) =>
      app.db
        .selectFrom('invitation')
        .innerJoin('user', 'user.id', 'invitation.user_id')
        .select(['invitation.id', 'invitation.status'])
        .where('user.phone_mobile', '=', phone)
        .where('invitation.event_id', '=', await eventId(event))
        .executeTakeFirstOrThrow();

    it('answers every designed screen with a view and, for its role, a payload with four lists', async () => {
      // Keys are the first part of a screen's name, so 'tech.history' is opened by the user under
      // tech. A new role prefix needs an entry here, or its screens are tried without an identity.
      const phoneOf: Record<string, string> = {
        infl: IRIS,
        public: PAUL,
        venue: VERA,
        admin: '5550100006',
        staff: '5550100004',
        scheduler: '5550100012',
        dispatch: '5550100013',
        tech: '5550100005',
        brand: '5550100014',
        company: '5550100015',
        talent: '5550100016',
      };
      // Walks the registry itself, so a newly registered screen is covered without being listed
      // here.
      for (const name of Object.keys(SCREENS)) {
        const view = await app.view(name);
        // The screen's name is passed as the assertion message; otherwise a failure in this loop
        // would not say which screen broke.
        expect(view.status, name).toBe(200);
        expect(view.body, name).not.toBe('');
        const role = name.split('.')[0] ?? '';
        // Two exceptions to sending the screen's own name: public.data.calendar asks for the data
        // of public.day.calendar, and a screen whose prefix has no user sends an empty query.
        const query = name === 'public.data.calendar' ? 'public.day.calendar' : phoneOf[role] ? name : '';
        // The same id 1 goes to every screen, whether or not that record belongs to the caller.
        // What is checked is the form of the answer, so a refusal is acceptable here as long as it
        // carries the lists.
        const reply = await app.send(phoneOf[role] ? (as[phoneOf[role]] ?? null) : null, {
          exec: 'DATA',
          query,
          id: '1',
        });
        expect(reply.status, name).toBe(200);
        // All four must be arrays even when a screen fills none of them.
        for (const list of ['list', 'list2', 'list3', 'list4'])
          expect(Array.isArray(reply.body[list]), `${name} ${list}`).toBe(true);
      }
    });

    // Each menu screen of the scheduling and dispatch roles, with a row it must list from the seeded data.
    const menuScreens: [string, string, (row: Record<string, unknown>) => boolean][] = [
      ['tech.appointments', TECH, (row) => row.status === 'OPEN'],
      ['tech.history', TECH, (row) => row.status === 'COMPLETED'],
      ['dispatch.appointments', DISPATCHER, (row) => typeof row.tech === 'string'],
      ['dispatch.techs', DISPATCHER, (row) => row.line === 'Technician' && row.role_code === 'TECH'],
      ['dispatch.locations', DISPATCHER, (row) => typeof row.name === 'string' && row.name !== ''],
      ['scheduler.appointments', SCHEDULER, (row) => typeof row.status === 'string'],
      ['scheduler.techs', SCHEDULER, (row) => row.line === 'Technician' && row.role_code === 'TECH'],
      ['admin.users', ADMIN, (row) => row.line === 'Administrator' && row.role_code === 'ADMIN'],
      ['admin.brands', ADMIN, (row) => / products$/.test(String(row.line))],
      ['admin.locations', ADMIN, (row) => typeof row.name === 'string'],
      ['admin.invitations', ADMIN, (row) => ['INVITED', 'ACCEPTED', 'DECLINED'].includes(String(row.status))],
      ['dispatch.appointment.dashboard', DISPATCHER, (row) => row.name === 'Ben Walsh' && typeof row.tech === 'string'],
      ['scheduler.appointment.dashboard', SCHEDULER, (row) => row.name === 'Chloe Grant'],
    ];
    // The third column is a predicate over one row. It must hold for at least one of the rows, so
    // additional rows do not break a case.
    it.each(menuScreens)('%s lists the seeded rows it is about', async (query, phone, wanted) => {
      // These screens list rows and are not opened on a record, so the id is 0.
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: '0' });
      expect(reply.status).toBe(200);
      const rows = reply.body.list as Record<string, unknown>[];
      // Checked ahead of the predicates so that an empty list fails with a plain message about its
      // length.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.some(wanted)).toBe(true);
      // A technician's lists are theirs alone.
      if (phone === TECH) expect(new Set(rows.map((row) => row.tech)).size).toBe(1);
      // The table asks for at least one COMPLETED row; history needs them all to be. On an empty
      // array every() is true, so this line relies on the length check above.
      if (query === 'tech.history') expect(rows.every((row) => row.status === 'COMPLETED')).toBe(true);
    });

    // Identifies an appointment by its customer's name, which the tests leave unchanged while they
    // edit technician, time, status and notes.
    const appointmentId = async (customer: string) =>
      (
        await app.db
          .selectFrom('appointment')
          .select('id')
          .where('customer_name', '=', customer)
          .executeTakeFirstOrThrow()
      ).id;
    // Works for each seeded user because sign-in numbers are the constants at the top. The
    // administrator's profile test also relies on a number staying put when a change to it is
    // refused.
    const userId = async (phone: string) =>
      (await app.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow()).id;
    const locationId = async (name: string) =>
      (await app.db.selectFrom('location').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
    // Looks the brand up by its seeded name. Saves made in these tests have to keep that name, or
    // this helper throws in the cases that follow.
    const brandId = async () =>
      (
        await app.db
          .selectFrom('brand')
          .select('id')
          .where('brand_name', '=', 'Sunpeak Foods')
          .executeTakeFirstOrThrow()
      ).id;

    // Each record screen a list row opens: who opens it, on which record, and what it must show.
    const recordScreens: [string, string, () => Promise<number>, Record<string, unknown>, string?][] = [
      [
        'tech.appointment.dashboard',
        TECH,
        () => appointmentId('Ben Walsh'),
        { appointment: { customer_name: 'Ben Walsh', tech: 'Tara Nguyen', status: 'SCHEDULED' }, editable: 'Y' },
      ],
      [
        'dispatch.schedule.appointment',
        DISPATCHER,
        () => appointmentId('Ben Walsh'),
        { appointment: { address: '2600 Zuni St' }, editable: 'Y' },
        'techs',
      ],
      [
        'dispatch.schedule.appointment',
        DISPATCHER,
        () => appointmentId('Eli Novak'),
        { appointment: { tech: 'Nobody yet' }, editable: 'N' },
      ],
      [
        'scheduler.edit.appointment',
        SCHEDULER,
        () => appointmentId('Eli Novak'),
        { appointment: { customer_name: 'Eli Novak' }, editable: 'Y' },
        'techs',
      ],
      ['dispatch.tech.dashboard', DISPATCHER, () => userId(TECH), { person: { first_name: 'Tara' } }, 'list'],
      ['scheduler.tech.dashboard', SCHEDULER, () => userId(TECH), { person: { first_name: 'Tara' } }, 'list'],
      [
        'dispatch.location.dashboard',
        DISPATCHER,
        () => locationId('Ben Walsh'),
        { place: { address: '2600 Zuni St' } },
        'list',
      ],
      [
        'admin.location.dashboard',
        ADMIN,
        () => locationId('Mile High Market #12'),
        { place: { name: 'Mile High Market #12', cat_primary: 'STORE' } },
      ],
      ['admin.user.dashboard', ADMIN, () => userId(TECH), { person: { role_code: 'TECH', phone_mobile: TECH } }],
      ['admin.brand.dashboard', ADMIN, () => brandId(), { brand: { brand_name: 'Sunpeak Foods' } }, 'list'],
    ];
    // The optional fifth column names a list that must not be empty; where it is left out, nothing
    // is said about the lists.
    it.each(recordScreens)('%s as %s shows its record', async (query, phone, id, shown, filledList) => {
      // The id function is called inside the test, since the rows it looks for exist only after
      // beforeAll has run.
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(await id()) });
      // A partial match: the fields named in the table must agree, and whatever else the payload
      // holds is ignored.
      expect(reply.body).toMatchObject(shown);
      // A refusal is marked by a field in the body and not by the status, so its absence has to be
      // checked separately.
      expect(reply.body.refused).toBeUndefined();
      if (filledList) expect((reply.body[filledList] as unknown[]).length, filledList).toBeGreaterThan(0);
    });

    // Covers both kinds of refusal: the right role on the wrong record, as with the unassigned
    // appointment, and a role on a screen that belongs to another.
    it.each([
      [
        'a technician opening an appointment not assigned to them',
        'tech.appointment.dashboard',
        TECH,
        () => appointmentId('Eli Novak'),
      ],
      ['a dispatcher opening someone who is no technician', 'dispatch.tech.dashboard', DISPATCHER, () => userId(ADMIN)],
      [
        "a scheduler opening a dispatcher's screen",
        'dispatch.schedule.appointment',
        SCHEDULER,
        () => appointmentId('Ben Walsh'),
      ],
      ["a technician opening an administrator's record", 'admin.user.dashboard', TECH, () => userId(ADMIN)],
    ])('refuses %s', async (_label, query, phone, id) => {
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(await id()) });
      // The list must be present and empty, so a page that loops over it still works when the read
      // is refused.
      expect(reply.body).toMatchObject({ refused: 'Y', list: [] });
      // Searches the whole body as text, so a name or number that slipped into some unexpected
      // field is found as well.
      expect(JSON.stringify(reply.body)).not.toMatch(/Eli Novak|Ben Walsh|5550100006/);
    });

    describe('record saves', () => {
      // Reads the columns a save may touch, straight from the table and not through a screen, so
      // that a fault in a payload cannot hide a fault in a save.
      const appointment = async (customer: string) =>
        app.db
          .selectFrom('appointment')
          .select(['tech_id', 'appointment_date', 'start_time', 'status', 'notes'])
          .where('customer_name', '=', customer)
          .executeTakeFirstOrThrow();
      // Posts an update as the given user. The scope is the record's id, and the fields are spread
      // last because they are the form's own values; numbers travel as text, as they would from a
      // form.
      const post = async (phone: string, query: string, table: string, scope: number, fields: Record<string, string>) =>
        app.send(as[phone] ?? null, {
          exec: 'POST',
          query,
          table_name: table,
          action: 'update',
          scope_id: String(scope),
          ...fields,
        });

      // Sorted by id because a database promises no row order without it, and the comparison is by
      // position. Appointments and brands are taken whole; for locations and users the comparison
      // covers the chosen columns.
      const snapshot = async () => ({
        appointments: await app.db.selectFrom('appointment').selectAll().orderBy('id').execute(),
        brands: await app.db.selectFrom('brand').selectAll().orderBy('id').execute(),
        locations: await app.db.selectFrom('location').select(['id', 'name', 'address']).orderBy('id').execute(),
        users: await app.db
          .selectFrom('user')
          .select(['id', 'first_name', 'last_name', 'role_code', 'phone_mobile'])
          .orderBy('id')
          .execute(),
      });
      // In order: label, who posts, screen, table, the function for the record's id, the function
      // for the fields, and the expected status. Status 403 goes with a caller, record or column
      // that is not allowed, 400 with a bad value, and 404 with a technician id that names no
      // technician.
      const refusals: [
        string,
        string,
        string,
        string,
        () => Promise<number>,
        () => Promise<Record<string, string>>,
        number,
      ][] = [
        [
          'a technician closing an appointment not assigned to them',
          TECH,
          'tech.appointment.dashboard',
          'appointment',
          () => appointmentId('Eli Novak'),
          async () => ({ status: 'COMPLETED' }),
          403,
        ],
        [
          "a dispatcher rescheduling the scheduler's booking",
          DISPATCHER,
          'dispatch.schedule.appointment',
          'appointment',
          () => appointmentId('Eli Novak'),
          async () => ({ start_time: '07:00' }),
          403,
        ],
        [
          'a technician changing who the appointment is for',
          TECH,
          'tech.appointment.dashboard',
          'appointment',
          () => appointmentId('Ben Walsh'),
          async () => ({ tech_id: '1', status: 'OPEN' }),
          403,
        ],
        [
          'a status outside the set',
          DISPATCHER,
          'dispatch.schedule.appointment',
          'appointment',
          () => appointmentId('Ben Walsh'),
          async () => ({ status: 'PAID' }),
          400,
        ],
        [
          'an appointment given to someone who is no technician',
          DISPATCHER,
          'dispatch.schedule.appointment',
          'appointment',
          () => appointmentId('Ben Walsh'),
          async () => ({ tech_id: String(await userId(ADMIN)) }),
          404,
        ],
        [
          "a dispatcher editing a location on the administrator's screen",
          DISPATCHER,
          'admin.location.dashboard',
          'location',
          () => locationId('Cherry Creek Grocer'),
          async () => ({ name: 'Ours' }),
          403,
        ],
        [
          "a technician editing a user on the administrator's screen",
          TECH,
          'admin.user.dashboard',
          'user',
          () => userId(JONAH),
          async () => ({ first_name: 'Mine' }),
          403,
        ],
        [
          "an administrator's brand post with a column outside the form",
          ADMIN,
          'admin.brand.dashboard',
          'brand',
          () => brandId(),
          async () => ({ brand_name: 'x', create_timestamp: '2000-01-01' }),
          403,
        ],
      ];
      it.each(refusals)(
        'refuses %s, with nothing changed',
        async (_label, phone, query, table, scope, fields, status) => {
          // Taken from the database before the post, so the comparison covers the tables listed in
          // snapshot and not merely the record that was aimed at.
          const before = await snapshot();
          // The scope and fields functions run after the first snapshot. That is harmless here
          // because they read ids and insert nothing; a case that added a row would break the
          // comparison.
          expect((await post(phone, query, table, await scope(), await fields())).status).toBe(status);
          // A refusing status alone would not prove that nothing was written, for instance if part
          // of the post had been saved before the check.
          expect(await snapshot()).toEqual(before);
        },
      );

      // Runs after the refusals that need this appointment to have no technician. From here on it
      // has one, so moving the test earlier would change what those cases see.
      it('lets the scheduler give their booking a technician and a time, and the technician close it', async () => {
        const eli = await appointmentId('Eli Novak');
        const tech = String(await userId(TECH));
        // The day saved here, 15 May 2031, is the one on which the scheduler's day list further
        // down expects this appointment.
        const booked = await post(SCHEDULER, 'scheduler.edit.appointment', 'appointment', eli, {
          tech_id: tech,
          appointment_date: '2031-05-15',
          start_time: '15:30',
          status: 'SCHEDULED',
          notes: 'Bring the quote',
        });
        expect(booked.status).toBe(200);
        // The form sends the technician's id as text and the column gives a number back, hence
        // Number(tech) on the expected side.
        expect(await appointment('Eli Novak')).toMatchObject({
          tech_id: Number(tech),
          start_time: '15:30',
          status: 'SCHEDULED',
          notes: 'Bring the quote',
        });
        // The same screen refused this technician the same appointment with 403 while it was
        // unassigned. The scheduler's save is what makes this post allowed, so the two saves
        // cannot change places.
        const closed = await post(TECH, 'tech.appointment.dashboard', 'appointment', eli, {
          status: 'COMPLETED',
          notes: 'Quote left with the customer',
        });
        expect(closed.status).toBe(200);
        // The technician's post names status and notes alone, so the technician given earlier must
        // still be there afterwards.
        expect(await appointment('Eli Novak')).toMatchObject({
          tech_id: Number(tech),
          status: 'COMPLETED',
          notes: 'Quote left with the customer',
        });
        // Reads the record back through the technician's own screen, which shows that closing an
        // appointment does not take it out of their reach.
        const screen = await app.send(as[TECH] ?? null, {
          exec: 'DATA',
          query: 'tech.appointment.dashboard',
          id: String(eli),
        });
        expect(screen.body.appointment).toMatchObject({ status: 'COMPLETED' });
      });

      it("lets the administrator correct someone's profile, never their role or number", async () => {
        const jonah = await userId(JONAH);
        // The permitted fields go first, so the later checks have a changed last name to find next
        // to an unchanged role and number.
        expect(
          (
            await post(ADMIN, 'admin.user.dashboard', 'user', jonah, {
              first_name: 'Jonah',
              last_name: 'Park-Lee',
              email: 'jonah@example.com',
              city: 'Denver',
            })
          ).status,
        ).toBe(200);
        // One forbidden column is enough to refuse the whole post, even though first_name on its
        // own would be allowed.
        expect(
          (await post(ADMIN, 'admin.user.dashboard', 'user', jonah, { first_name: 'Jonah', role_code: 'ADMIN' }))
            .status,
        ).toBe(403);
        // The number is kept apart from the role in its own post, so that each column is shown to
        // be refused by itself.
        expect(
          (
            await post(ADMIN, 'admin.user.dashboard', 'user', jonah, {
              first_name: 'Jonah',
              phone_mobile: '5550109997',
            })
          ).status,
        ).toBe(403);
        // The last name comes from the first save, while the role and number are the seeded ones.
        // All three are compared exactly, so a partly applied second or third post would show up.
        expect(
          await app.db
            .selectFrom('user')
            .select(['last_name', 'role_code', 'phone_mobile'])
            .where('id', '=', jonah)
            .executeTakeFirstOrThrow(),
        ).toEqual({ last_name: 'Park-Lee', role_code: 'INFL', phone_mobile: JONAH });
      });

      it('lets the administrator correct a location and a brand', async () => {
        const store = await locationId('Cherry Creek Grocer');
        // The name is posted unchanged because later cases find this store by it.
        expect(
          (
            await post(ADMIN, 'admin.location.dashboard', 'location', store, {
              name: 'Cherry Creek Grocer',
              address: '3010 E 1st Ave',
              city: 'Denver',
              phone: '303-555-0100',
            })
          ).status,
        ).toBe(200);
        // Both columns were part of the post, and both must have reached the table.
        expect(
          await app.db
            .selectFrom('location')
            .select(['address', 'phone'])
            .where('id', '=', store)
            .executeTakeFirstOrThrow(),
        ).toEqual({ address: '3010 E 1st Ave', phone: '303-555-0100' });
        const brand = await brandId();
        // The brand's name is sent as it was, since brandId looks the brand up by name. Its status
        // stays INACTIVE for the cases that follow.
        expect(
          (
            await post(ADMIN, 'admin.brand.dashboard', 'brand', brand, {
              brand_name: 'Sunpeak Foods',
              status: 'INACTIVE',
            })
          ).status,
        ).toBe(200);
        expect(
          await app.db.selectFrom('brand').select('status').where('id', '=', brand).executeTakeFirstOrThrow(),
        ).toEqual({ status: 'INACTIVE' });
      });
    });

    // The alert is stamped by the database's clock; its day is the one it was in the seeded zone.
    const alertDay = async () => {
      // Turns the database's timestamp into the default time zone before the day is taken. Near
      // midnight the day could otherwise differ from the one under which the screen files the
      // alert.
      const stamped = storedInZone(
        DEFAULT_TIME_ZONE,
        (await app.db.selectFrom('rollcall_alert').select('create_timestamp').executeTakeFirstOrThrow())
          .create_timestamp,
      );
      // With no usable time the day is an empty string, so the staff case would then fail on its
      // expected row.
      return stamped === null ? '' : dayText(stamped);
    };
    // A calendar's day: who opens it, which day, and the rows it must list in order.
    const days: [string, string, () => Promise<string>, string[]][] = [
      ['tech.day.dashboard', TECH, async () => '2031-05-14', ['Ana Flores', 'Ben Walsh', 'Chloe Grant']],
      ['tech.day.dashboard', TECH, async () => '2031-05-12', ['Dana Ortiz']],
      ['dispatch.day.calendar', DISPATCHER, async () => '2031-05-14', ['Ana Flores', 'Ben Walsh', 'Chloe Grant']],
      ['scheduler.day.calendar', SCHEDULER, async () => '2031-05-15', ['Eli Novak']],
      ['dispatch.day.calendar', DISPATCHER, async () => '2031-05-13', []],
      ['staff.day.calendar', STAFF, alertDay, ['Roll call: Warehouse Crew']],
      ['tech.day.dashboard', TECH, async () => '2031-05-14 OR 1=1', []],
    ];
    // The day travels as the id of the request. The last case adds SQL text to a valid day and
    // must get an empty list, which shows that such a value is not read as the day it starts with.
    it.each(days)("%s as %s lists the day's rows", async (query, phone, day, names) => {
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: await day() });
      // Compares names in order, so a day's list must be both complete and sorted as expected. Two
      // of the cases expect no rows at all.
      expect((reply.body.list as { name: string }[]).map((row) => row.name)).toEqual(names);
    });

    describe('the brand, company and talent screens', () => {
      // The seeded tastings are numbered, so event(2) finds the one whose name ends in 2. The
      // tables below can then refer to them by number.
      const event = (n: number) => eventId(`Granola tasting ${n}`);
      // Gives the id of the row in event_inquiry, not that of the event. A talent and an event
      // together pick it out, and the booking screens and reply buttons take this id.
      const booking = async (phone: string, n: number) =>
        (
          await app.db
            .selectFrom('event_inquiry')
            .innerJoin('user', 'user.id', 'event_inquiry.talent_id')
            .select('event_inquiry.id')
            .where('user.phone_mobile', '=', phone)
            .where('event_inquiry.event_id', '=', await event(n))
            .executeTakeFirstOrThrow()
        ).id;
      // This helper and the two after it take whichever row comes back first, with no order given.
      // They suit tables that hold one seeded row, before any test has inserted more.
      const project = async () => (await app.db.selectFrom('project').select('id').executeTakeFirstOrThrow()).id;
      const campaign = async () => (await app.db.selectFrom('campaign').select('id').executeTakeFirstOrThrow()).id;
      const proposal = async () =>
        (await app.db.selectFrom('pending_project').select('id').executeTakeFirstOrThrow()).id;
      const agency = async () => (await app.db.selectFrom('agency').select('id').executeTakeFirstOrThrow()).id;
      // For screens opened without a record; the request then carries the id 0.
      const none = async () => 0;
      // Builds the expected names in the order of its arguments: tastings(3, 1) gives tasting 3
      // first and then tasting 1, which matters because the lists are compared in order.
      const tastings = (...n: number[]) => n.map((i) => `Granola tasting ${i}`);
      const PROJECT = 'Granola tastings, Denver stores';

      // Screen, who opens it, its route id, the names each list must hold, and fields it must show.
      const screens: [
        string,
        string,
        () => Promise<number | string>,
        Record<string, string[]>,
        Record<string, unknown>?,
      ][] = [
        ['brand.dashboard', BRAND, none, { list: [PROJECT], list2: tastings(1, 2, 3) }],
        ['brand.projects', BRAND, none, { list: [PROJECT] }],
        ['brand.events', BRAND, none, { list: tastings(1, 2, 3) }],
        ['brand.campaigns', BRAND, none, { list: ['Spring Breakfast Tour'] }],
        ['brand.locations', BRAND, none, { list: ['Cherry Creek Grocer', 'Mile High Market #12'] }],
        ['brand.products', BRAND, none, { list: ['Sunpeak Granola'] }],
        [
          'brand.event.dashboard',
          BRAND,
          () => event(1),
          { list: ['Maya Chen'] },
          { event: { store: 'Mile High Market #12', brand_name: 'Sunpeak Foods' } },
        ],
        [
          'brand.campaign.dashboard',
          BRAND,
          campaign,
          { list: [PROJECT] },
          { campaign: { campaign_name: 'Spring Breakfast Tour' } },
        ],
        ['brand.location.dashboard', BRAND, () => locationId('Mile High Market #12'), { list: tastings(1, 3) }],
        ['brand.day.calendar', BRAND, async () => '2031-05-16', { list: tastings(2) }],
        ['company.dashboard', COMPANY, none, { list: tastings(1, 2, 3), list2: [PROJECT] }],
        ['company.projects', COMPANY, none, { list: [PROJECT] }],
        ['company.events', COMPANY, none, { list: tastings(1, 2, 3) }],
        ['company.talent', COMPANY, none, { list: ['Maya Chen', 'Owen Diaz'] }],
        ['company.brands', COMPANY, none, { list: ['Sunpeak Foods'] }],
        ['company.locations', COMPANY, none, { list: ['Cherry Creek Grocer', 'Mile High Market #12'] }],
        [
          'company.project.dashboard',
          COMPANY,
          project,
          { list: tastings(1, 2, 3) },
          { brand: { brand_name: 'Sunpeak Foods' } },
        ],
        [
          'company.talent.dashboard',
          COMPANY,
          () => userId(MAYA),
          { list: tastings(1, 3) },
          { person: { first_name: 'Maya' } },
        ],
        ['company.brand.dashboard', COMPANY, brandId, { list: ['Sunpeak Granola'] }],
        ['company.location.dashboard', COMPANY, () => locationId('Cherry Creek Grocer'), { list: tastings(2) }],
        ['company.day.calendar', COMPANY, async () => '2031-05-23', { list: tastings(3) }],
        ['talent.dashboard', MAYA, none, { list: tastings(1), list2: tastings(3), list3: tastings(2) }],
        ['talent.bookings', OWEN, none, { list: tastings(2) }],
        ['talent.invitations', MAYA, none, { list: tastings(3) }],
        ['talent.opportunities', OWEN, none, { list: tastings(1, 3) }],
        [
          'talent.booking.dashboard',
          MAYA,
          () => booking(MAYA, 1),
          {},
          { event: { event_name: 'Granola tasting 1' }, booking: 'ASSIGNED' },
        ],
        [
          'talent.invitation.dashboard',
          MAYA,
          () => booking(MAYA, 3),
          {},
          { event: { event_name: 'Granola tasting 3' }, booking: 'INVITED' },
        ],
        [
          'talent.opportunity.dashboard',
          MAYA,
          () => event(2),
          {},
          { event: { event_name: 'Granola tasting 2', store: 'Cherry Creek Grocer' } },
        ],
        ['talent.event.dashboard', MAYA, () => event(3), {}, { event: { event_name: 'Granola tasting 3' } }],
        [
          'talent.today.event.dashboard',
          MAYA,
          () => event(1),
          {},
          { event: { event_name: 'Granola tasting 1', store: 'Mile High Market #12' } },
        ],
        ['talent.day.calendar', MAYA, async () => '2031-05-14', { list: tastings(1) }],
        [
          'brand.companies',
          BRAND,
          none,
          { list: ['Leo Martin'], list2: ['Leo Martin'], list3: ['Granola tastings, Boulder stores'] },
        ],
        [
          'brand.product.dashboard',
          BRAND,
          async () => (await app.db.selectFrom('brand_product').select('id').executeTakeFirstOrThrow()).id,
          { list: ['Spring Breakfast Tour'] },
          { product: { product_name: 'Sunpeak Granola' } },
        ],
        [
          'brand.pending.dashboard',
          BRAND,
          proposal,
          {},
          { proposal: { company: 'Leo Martin', brand_name: 'Sunpeak Foods' } },
        ],
        ['company.alllocations', COMPANY, none, { list: ['Cherry Creek Grocer', 'Mile High Market #12'] }],
        [
          'company.alllocations.dashboard',
          COMPANY,
          none,
          { list: ['Cherry Creek Grocer', 'Mile High Market #12'] },
          {
            map: {
              map_data: [
                { title: 'Cherry Creek Grocer', position: { lat: 39.7178 } },
                { title: 'Mile High Market #12' },
              ],
            },
          },
        ],
        [
          'brand.company.dashboard',
          BRAND,
          () => userId(COMPANY),
          { list: [PROJECT] },
          { company: { name: 'Leo Martin', city: 'Denver' } },
        ],
        ['company.proposals', COMPANY, none, { list: ['Granola tastings, Boulder stores'] }],
        [
          'company.proposal.dashboard',
          COMPANY,
          proposal,
          {},
          { proposal: { brand_name: 'Sunpeak Foods', campaign_name: 'Spring Breakfast Tour', target_event_count: 4 } },
        ],
        ['company.project.inquiries', COMPANY, none, { list: ['Cherry Creek Grocer', 'Mile High Market #12'] }],
        ['company.project.invitations', COMPANY, none, { list: ['Mile High Market #12'] }],
        ['company.event.inquiries', COMPANY, none, { list: ['Maya Chen', 'Owen Diaz', 'Maya Chen'] }],
        ['company.event.invitations', COMPANY, none, { list: ['Maya Chen'] }],
        ['company.agencies', COMPANY, none, { list: ['Front Range Retail Partners'] }],
        [
          'company.agency.dashboard',
          COMPANY,
          agency,
          { list: ['Mile High Market #12'] },
          { agency: { agency_name: 'Front Range Retail Partners' } },
        ],
        ['talent.inquiries', MAYA, none, { list: tastings(3, 1) }],
        [
          'talent.inquiry.dashboard',
          MAYA,
          () => booking(MAYA, 1),
          {},
          { event: { event_name: 'Granola tasting 1' }, booking: 'ASSIGNED' },
        ],
        ['talent.companies', OWEN, none, { list: ['Leo Martin'] }],
        [
          'talent.talent.dashboard',
          MAYA,
          () => userId(COMPANY),
          { list: tastings(1, 3) },
          { company: { name: 'Leo Martin' } },
        ],
      ];
      // The fifth column defaults to an empty object, and matching against that passes for any
      // body, so cases without fields check the lists alone.
      it.each(screens)("%s as %s shows the caller's own", async (query, phone, id, names, fields = {}) => {
        const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(await id()) });
        // Looked at first, because a refused screen would otherwise fail with a less helpful
        // message about an empty list.
        expect(reply.body.refused).toBeUndefined();
        // Each list a case names must hold exactly those rows, in that order. A row belonging to
        // someone else would therefore fail the test as surely as a missing one.
        for (const [list, wanted] of Object.entries(names))
          expect(
            (reply.body[list] as { name: string }[]).map((row) => row.name),
            list,
          ).toEqual(wanted);
        expect(reply.body).toMatchObject(fields);
      });

      // The list of talent and the page of one talent are both tried, since each builds its own
      // payload.
      it('shows a company the talent pool without their numbers', async () => {
        for (const query of ['company.talent', 'company.talent.dashboard']) {
          // Both queries get the same talent's id, though it is the second screen that opens on a
          // record.
          const reply = await app.send(as[COMPANY] ?? null, { exec: 'DATA', query, id: String(await userId(OWEN)) });
          // The search covers the full answer as text, so the number is found under whatever field
          // name it might be sent.
          expect(JSON.stringify(reply.body), query).not.toContain(OWEN);
        }
      });

      // Each case pairs a caller with a record outside their reach, or with a screen of another
      // role. The record exists in every case, so the refusal is about ownership and not about a
      // missing row.
      it.each([
        [
          'a brand opening an event of no project of theirs',
          BRAND,
          'brand.event.dashboard',
          () => eventId('Jazz Brunch'),
        ],
        [
          'a brand opening a place it holds no events at',
          BRAND,
          'brand.location.dashboard',
          () => locationId('Juniper Rooftop'),
        ],
        ["a talent opening another talent's booking", OWEN, 'talent.booking.dashboard', () => booking(MAYA, 1)],
        ['a talent opening an event they are not on', OWEN, 'talent.event.dashboard', () => event(1)],
        ["a talent opening today's event they are not on", OWEN, 'talent.today.event.dashboard', () => event(1)],
        [
          'a talent opening an event that was never posted',
          MAYA,
          'talent.opportunity.dashboard',
          () => eventId('Jazz Brunch'),
        ],
        ['a company opening someone who is no talent', COMPANY, 'company.talent.dashboard', () => userId(ADMIN)],
        [
          "a company opening a brand it works for on another role's screen",
          COMPANY,
          'brand.event.dashboard',
          () => event(1),
        ],
        ['a brand opening someone who is no company', BRAND, 'brand.company.dashboard', () => userId(ADMIN)],
        [
          "a brand opening another brand's product",
          BRAND,
          'brand.product.dashboard',
          async () => {
            // Inserted without a brand_id, so the product belongs to no brand of the caller. The
            // insert happens when the case runs, after the exact product list above has been
            // checked.
            await app.db
              .insertInto('brand_product')
              .values({ product_name: 'Granola of another brand', status: 'ACTIVE' })
              .execute();
            // The id is looked up by name after the insert, which works alike on each dialect; the
            // ways of returning a new key differ between databases.
            return (
              await app.db
                .selectFrom('brand_product')
                .select('id')
                .where('product_name', '=', 'Granola of another brand')
                .executeTakeFirstOrThrow()
            ).id;
          },
        ],
        ['a talent opening a user who is no company of theirs', MAYA, 'talent.talent.dashboard', () => userId(BRAND)],
        [
          'a company opening a proposal put to someone else',
          COMPANY,
          'company.proposal.dashboard',
          async () => {
            // The proposal is addressed to a user other than the company that opens it. Its name
            // holds one of the words that the check below looks for, so a leak of this very row
            // would be noticed.
            await app.db
              .insertInto('pending_project')
              .values({ project_name: 'Granola elsewhere', status: 'PENDING', company_id: await userId(BRAND) })
              .execute();
            return (
              await app.db
                .selectFrom('pending_project')
                .select('id')
                .where('project_name', '=', 'Granola elsewhere')
                .executeTakeFirstOrThrow()
            ).id;
          },
        ],
        ['a talent opening an inquiry of another talent', OWEN, 'talent.inquiry.dashboard', () => booking(MAYA, 3)],
      ])('refuses %s', async (_label, phone, query, id) => {
        const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(await id()) });
        expect(reply.body).toMatchObject({ refused: 'Y', list: [] });
        // The words cover the names of the events, places and added rows used in the cases, and
        // the number covers the case that aims at the administrator.
        expect(JSON.stringify(reply.body)).not.toMatch(/Granola|Jazz|Juniper|5550100006/);
      });

      describe("a talent's reply to an invitation", () => {
        // Collects the three places a reply leaves a trace: the inquiry itself, the stored
        // response and the notice to the company. Comparing them together shows that a refused
        // press left none of the three behind.
        const state = async () => ({
          inquiries: await app.db
            .selectFrom('event_inquiry')
            .select(['id', 'status', 'response_date_time'])
            .orderBy('id')
            .execute(),
          replies: await app.db
            .selectFrom('event_inquiry_response')
            .select(['inquiry_id', 'response', 'talent_id', 'to_id'])
            .orderBy('id')
            .execute(),
          notices: await app.db
            .selectFrom('notification')
            .select(['user_id', 'title', 'message'])
            .orderBy('id')
            .execute(),
        });
        // Sends the booking's id both as the button's id and as the scope.
        const press = async (phone: string, button: string, id: number) =>
          app.send(as[phone] ?? null, { exec: 'BUTTON', button_name: button, id: String(id), scope_id: String(id) });

        // The four statuses tell the reasons apart: 403 for another talent's row or the wrong
        // role, 400 for a booking that is not an open invitation, and 404 for an id that is not a
        // number. NaN goes out as the text 'NaN'.
        it.each([
          ["another talent's invitation", OWEN, 'talent.accept.invitation', () => booking(MAYA, 3), 403],
          ['a booking that is no open invitation', MAYA, 'talent.decline.invitation', () => booking(MAYA, 1), 400],
          ["a company pressing the talent's button", COMPANY, 'talent.accept.invitation', () => booking(MAYA, 3), 403],
          ['a forged row id', MAYA, 'talent.accept.invitation', async () => Number.NaN, 404],
        ])('refuses %s, with nothing changed', async (_label, phone, button, id, status) => {
          const before = await state();
          expect((await press(phone, button, await id())).status).toBe(status);
          expect(await state()).toEqual(before);
        });

        // Uses the same invitation that the refused cases aimed at. They left it unanswered, so
        // the first reply here can still be accepted.
        it('keeps the accepted reply, tells the company, and takes no second reply', async () => {
          const invitation = await booking(MAYA, 3);
          const reply = await press(MAYA, 'talent.accept.invitation', invitation);
          expect(reply.body.message).toBe('The company has been told you can work it.');
          const after = await state();
          // The stamp must fall on the day given to the server in beforeAll, not on the day the
          // tests happen to run. Matching the start alone leaves the time of day open.
          expect(after.inquiries.find((row) => row.id === invitation)?.response_date_time).toMatch(/^2031-05-14/);
          // Compares the whole response table, so a single row here also shows that the refused
          // presses before it stored none.
          expect(after.replies).toEqual([
            {
              inquiry_id: invitation,
              response: 'ACCEPTED',
              talent_id: await userId(MAYA),
              to_id: await userId(COMPANY),
            },
          ]);
          // Notices are read in order of id, so the last one is the newest, the one written by
          // this reply.
          expect(after.notices.at(-1)).toEqual({
            user_id: await userId(COMPANY),
            title: 'Invitation accepted',
            message: 'Maya Chen can work Granola tasting 3.',
          });
          const screen = await app.send(as[MAYA] ?? null, {
            exec: 'DATA',
            query: 'talent.invitation.dashboard',
            id: String(invitation),
          });
          // Accepting does not turn the invitation into a booking: the status stays INVITED and
          // the answer is held next to it. The reply buttons on the talent's screen depend on this
          // pair of values.
          expect(screen.body).toMatchObject({ booking: 'INVITED', reply: 'ACCEPTED' });
          // The second press is the opposite answer, so a 409 shows that the first reply cannot be
          // replaced, and not merely that a repeat is ignored.
          expect((await press(MAYA, 'talent.decline.invitation', invitation)).status).toBe(409);
          // Compared with the state after the first reply, so the refused second one added no
          // response and no further notice.
          expect(await state()).toEqual(after);
        });
      });

      it.each([
        ['brand.settings', BRAND],
        ['company.settings', COMPANY],
      ])('%s saves the profile and never the number', async (query, phone) => {
        // No scope is sent: a settings form works on the caller's own row, which the lookup by the
        // caller's number below confirms.
        const post = (fields: Record<string, string>) =>
          app.send(as[phone] ?? null, { exec: 'POST', query, table_name: 'user', action: 'update', ...fields });
        expect((await post({ city: 'Boulder' })).status).toBe(200);
        // The city is allowed on its own but must not be saved when a forbidden column comes with
        // it; the read below still expects the earlier city.
        expect((await post({ city: 'Elsewhere', phone_mobile: '5550109998' })).status).toBe(403);
        // The row is found by the old number, so if the refused post had changed it, the lookup
        // would throw.
        expect(
          await app.db
            .selectFrom('user')
            .select(['city', 'phone_mobile'])
            .where('phone_mobile', '=', phone)
            .executeTakeFirstOrThrow(),
        ).toEqual({ city: 'Boulder', phone_mobile: phone });
      });
    });

    describe('notifications', () => {
      const TALENT = MAYA;
      // Reads every user's notices and not just the caller's, so the comparison in the refusal
      // cases also covers rows the caller could not see.
      const notices = () =>
        app.db.selectFrom('notification').select(['id', 'user_id', 'title', 'read_time']).orderBy('id').execute();
      // The ! affects types alone. If no notice has that title the result is undefined, and the
      // test fails as soon as it reads a property of it.
      const noticeOf = async (title: string) => (await notices()).find((row) => row.title === title)!;

      // The last column is the number of unread notices, which can be smaller than the list: the
      // administrator has two notices of which one is unread, and that one must come first.
      it.each([
        ['admin.notifications', ADMIN, ['New sign-up', 'Brand added'], 1],
        ['scheduler.notifications', SCHEDULER, ['Waiting for a technician'], 1],
        ['dispatch.notifications', DISPATCHER, ['Appointment left open'], 1],
        ['staff.notifications', STAFF, ['Roll call raised'], 1],
        ['brand.notifications', BRAND, ['Project under way'], 1],
        ['talent.notifications', TALENT, ['You are booked'], 1],
      ])("%s lists only the caller's, unread first", async (query, phone, titles, unread) => {
        const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: '0' });
        // An exact comparison, so a notice addressed to another user would make the case fail.
        expect((reply.body.list as { name: string }[]).map((row) => row.name)).toEqual(titles);
        expect(reply.body.unread).toBe(unread);
        // The payload must offer the button that marks a notice read; the tests below press it by
        // this name.
        expect(reply.body.buttons).toHaveProperty('read.notification');
      });

      // Changes the seeded notice for good, so it has to stay behind the case above that expects
      // one unread notice for the administrator.
      it('marks one read and keeps the first time it was read', async () => {
        const { id } = await noticeOf('New sign-up');
        const press = () =>
          app.send(as[ADMIN] ?? null, {
            exec: 'BUTTON',
            button_name: 'read.notification',
            id: String(id),
            scope_id: '0',
          });
        expect((await press()).body.message).toBe('Marked read.');
        // Kept so that the time after the second press can be compared with it.
        const first = (await noticeOf('New sign-up')).read_time;
        expect(first).toMatch(/^2031-05-14/);
        await press();
        expect((await noticeOf('New sign-up')).read_time).toBe(first);
        const screen = await app.send(as[ADMIN] ?? null, { exec: 'DATA', query: 'admin.notifications', id: '0' });
        // The administrator had one unread notice, so after it is marked the count must be 1 - 1 =
        // 0.
        expect(screen.body.unread).toBe(0);
      });

      // The first two cases aim at a valid notice from the wrong user and get 403. The last is the
      // owner, but with SQL text after the id, and gets 404.
      it.each([
        [
          "someone else's notification",
          DISPATCHER,
          async () => String((await noticeOf('Waiting for a technician')).id),
          403,
        ],
        [
          'a role without notifications',
          TECH,
          async () => String((await noticeOf('Waiting for a technician')).id),
          403,
        ],
        ['a forged id', SCHEDULER, async () => `${(await noticeOf('Waiting for a technician')).id} OR 1=1`, 404],
      ])('refuses marking %s read, with nothing changed', async (_label, phone, id, status) => {
        const before = await notices();
        // The id goes out exactly as the case gives it, without a conversion to a number, so the
        // forged text reaches the server whole.
        const reply = await app.send(as[phone] ?? null, {
          exec: 'BUTTON',
          button_name: 'read.notification',
          id: await id(),
          scope_id: '0',
        });
        expect(reply.status).toBe(status);
        expect(await notices()).toEqual(before);
      });
    });

    // These check the drawn page, not the payload, so no one has to be signed in to ask for it.
    it.each([['tech.calendar'], ['dispatch.calendar'], ['scheduler.calendar'], ['staff.event.calendar']])(
      '%s draws this month with days to open',
      async (name) => {
        const view = await app.view(name);
        expect(view.body).toContain('calendar');
        // This is the sentence with which the server answers a catalogued screen it does not
        // design, as tested near the end. A page of that kind comes with status 200, so the status
        // would not reveal it.
        expect(view.body).not.toContain('is not available on this server');
      },
    );

    // The counterpart of the brand and company settings cases above, here with the role as the
    // forbidden column.
    it.each([
      ['tech.settings', TECH],
      ['dispatch.settings', DISPATCHER],
      ['scheduler.settings', SCHEDULER],
    ])('%s saves the profile and never the role', async (query, phone) => {
      const post = (fields: Record<string, string>) =>
        app.send(as[phone] ?? null, { exec: 'POST', query, table_name: 'user', action: 'update', ...fields });
      expect((await post({ city: 'Harbor Point' })).status).toBe(200);
      // Pairs a permitted city with a forbidden role, so the row below tells whether the post was
      // refused as a whole.
      expect((await post({ city: 'Elsewhere', role_code: 'ADMIN' })).status).toBe(403);
      const row = await app.db
        .selectFrom('user')
        .select(['city', 'role_code'])
        .where('phone_mobile', '=', phone)
        .executeTakeFirstOrThrow();
      // The city from the first post shows two things: that save worked, and the second one left
      // no part of itself.
      expect(row.city).toBe('Harbor Point');
      expect(row.role_code).not.toBe('ADMIN');
    });

    // Two cases set one working role against another, and the middle one sets a technician against
    // the administrator's list of users.
    it.each([
      ['tech.appointments', DISPATCHER],
      ['admin.users', TECH],
      ['dispatch.settings', SCHEDULER],
    ])("%s refuses %s's role", async (query, phone) => {
      const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: '0' });
      // The seeded sign-in numbers all start with these seven digits, so this one search would
      // find the number of any of them.
      expect(JSON.stringify(reply.body)).not.toContain('5550100');
    });

    // The order of these cases matters. The first stores a position, and the other two expect that
    // same position afterwards, which shows that a check-in without a usable one leaves the old
    // one alone. Latitude ends at 90 degrees, so 91 counts as no position.
    it.each([
      [
        'a position',
        '39.74',
        '-104.99',
        { current_latitude: 39.74, current_longitude: -104.99 },
        'Checked in, with your position.',
      ],
      ['no position', '', '', { current_latitude: 39.74, current_longitude: -104.99 }, 'Checked in.'],
      [
        'a position out of range',
        '91',
        '-104.99',
        { current_latitude: 39.74, current_longitude: -104.99 },
        'Checked in.',
      ],
    ])('records a staff check-in with %s', async (_label, lat, lng, position, message) => {
      // The position is sent as text, and an empty string stands for a browser that gave none. The
      // check-in itself must succeed in all three cases.
      const reply = await app.send(as[STAFF] ?? null, {
        exec: 'BUTTON',
        button_name: 'staff.checkin',
        id: '0',
        scope_id: '0',
        lat,
        lng,
      });
      // The message is what tells the user whether a position was kept, so it has to differ
      // between the first case and the other two.
      expect(reply.body.message).toBe(message);
      const row = await app.db
        .selectFrom('user')
        .select(['last_checkin_time', 'current_latitude', 'current_longitude'])
        .where('phone_mobile', '=', STAFF)
        .executeTakeFirstOrThrow();
      expect(row.last_checkin_time).not.toBeNull();
      // Number makes the comparison hold whether a database driver returns the coordinates as text
      // or as numbers.
      expect({
        current_latitude: Number(row.current_latitude),
        current_longitude: Number(row.current_longitude),
      }).toEqual(position);
      const screen = await app.send(as[STAFF] ?? null, { exec: 'DATA', query: 'staff.checkin', id: '0' });
      // The wording of the time is left open; a digit is enough to show that the screen no longer
      // has an empty value there.
      expect(String((screen.body.user as Record<string, unknown>).last_checkin_time)).toMatch(/\d/);
    });

    it('lets only staff check in', async () => {
      // Valid numbers are sent as the position, so the refusal can only come from the caller's
      // role.
      const reply = await app.send(as[TECH] ?? null, {
        exec: 'BUTTON',
        button_name: 'staff.checkin',
        id: '0',
        scope_id: '0',
        lat: '1',
        lng: '1',
      });
      expect(reply.status).toBe(403);
      const row = await app.db
        .selectFrom('user')
        .select('last_checkin_time')
        .where('phone_mobile', '=', TECH)
        .executeTakeFirstOrThrow();
      // No earlier test checks this user in, so an empty time means that the refused press wrote
      // nothing.
      expect(row.last_checkin_time).toBeNull();
    });

    // A post names its screen, table and action and nothing finer, so two forms sharing a table
    // and action on one screen could not be told apart.
    it('gives each post a form it can name: no screen has two forms of one table and action', () => {
      for (const [name, screen] of Object.entries(SCREENS)) {
        // A screen without forms gives an empty list, and 0 equals 0 below.
        const keys = Object.values(screen.forms ?? {}).map((form) => `${form.table}/${form.action}`);
        // A set drops repeats: two forms keyed event/insert would give a set of 1 against a list
        // of 2.
        expect(new Set(keys).size, name).toBe(keys.length);
      }
    });

    it('stores a new event for its host and answers with its id only once it is there', async () => {
      // The form leaves out the host and the status, and both are expected in the stored row
      // below. The empty end time shows that an event can be saved without one.
      const reply = await app.send(as[IRIS] ?? null, {
        exec: 'POST',
        query: 'infl.add.event',
        table_name: 'event',
        action: 'insert',
        event_name: 'Harvest Dinner',
        event_date: '2031-09-20',
        start_time: '19:00',
        end_time: '',
        location_id: '1',
        event_dsc: 'Long table',
      });
      expect(reply.status).toBe(200);
      // Looks the row up by the id in the answer, which proves that the id is real and belongs to
      // this event.
      const row = await app.db
        .selectFrom('event')
        .select(['host_id', 'event_name', 'status'])
        .where('id', '=', Number(reply.body.id))
        .executeTakeFirst();
      // The host must be the user of the session. The identity holds the uid in a form that Number
      // converts to match the column.
      expect(row).toEqual({ host_id: Number(as[IRIS]?.uid), event_name: 'Harvest Dinner', status: 'ACTIVE' });
    });

    it("adds a member to the route's group and invites the group once, however often it is pressed", async () => {
      const friends = await groupId('Close Friends');
      // The group comes from scope_id, the record the screen is opened on, and is not one of the
      // form's fields.
      const added = await app.send(as[IRIS] ?? null, {
        exec: 'POST',
        query: 'infl.group.dashboard',
        table_name: 'group_member',
        action: 'insert',
        scope_id: String(friends),
        first_name: 'Noor',
        last_name: 'Ali',
        phone_mobile: '5550100030',
        email: '',
      });
      expect(added.status).toBe(200);
      const market = await eventId('Makers Market Preview');
      // The group is the button's id and the event is the scope; swapping the two would name the
      // wrong kind of record.
      const press = () =>
        app.send(as[IRIS] ?? null, {
          exec: 'BUTTON',
          button_name: 'invite.group',
          id: String(friends),
          scope_id: String(market),
        });
      // Pressed after the member was added, so the count is taken on the enlarged group.
      expect((await press()).body.message).toBe('Invited 4 guests.');
      // The second press is answered with a message of its own, and the rows counted below show
      // that it invited nobody twice.
      expect((await press()).body.message).toBe('Everyone in that group is already invited.');
      const invited = await app.db
        .selectFrom('invitation')
        .select('member_id')
        .where('event_id', '=', market)
        .execute();
      // Counts every invitation to the event. With two presses for four guests, a careless repeat
      // would leave eight.
      expect(invited).toHaveLength(4);
    });

    it("records a guest's answer and shows it on the host's side", async () => {
      const { id } = await invitationOf(PAUL, 'Spring Supper Club');
      // The press is made by the guest to whom the invitation is addressed; the refusal cases
      // below try the same button on someone else's.
      const reply = await app.send(as[PAUL] ?? null, {
        exec: 'BUTTON',
        button_name: 'accept.invitation',
        id: String(id),
        scope_id: String(id),
      });
      expect(reply.status).toBe(200);
      expect((await invitationOf(PAUL, 'Spring Supper Club')).status).toBe('ACCEPTED');
      // The host opens the same invitation by the same id, so the two sides are shown to share one
      // record and not a copy.
      const host = await app.send(as[IRIS] ?? null, {
        exec: 'DATA',
        query: 'infl.invitation.dashboard',
        id: String(id),
      });
      // The stored status is ACCEPTED, while the host is shown the wording 'Going'.
      expect(host.body.invitation).toMatchObject({ name: 'Paul Brennan', status_name: 'Going' });
    });

    it('answers a trigger by whether the host already has a group of that name', async () => {
      // A trigger asks a question while a form is being filled in. It names the form's screen and
      // the check, and saves nothing.
      const check = (group_name: string) =>
        app.send(as[IRIS] ?? null, {
          exec: 'TRIGGER',
          query: 'infl.add.group',
          trigger_name: 'check.group.name',
          group_name,
        });
      // 'Y' means the check failed because the name is taken. The exact comparison also shows that
      // the answer carries nothing about the existing group.
      expect((await check('Close Friends')).body).toEqual({ form_trigger_failure: 'Y' });
      expect((await check('Book Club')).body).toEqual({ form_trigger_failure: 'N' });
    });

    it('signs up a guest once per number, always as a guest', async () => {
      // No one is signed in and no screen is named, as for a new visitor. The fields given by a
      // call are spread last, so they can replace the defaults or add a column.
      const signUp = (fields: Record<string, string>) =>
        app.send(null, {
          exec: 'POST',
          query: '',
          table_name: 'user',
          action: 'insert',
          first_name: 'Ravi',
          last_name: 'Das',
          phone_mobile: '555-010-0040',
          email: '',
          ...fields,
        });
      // The same values are sent twice, so the second answer, 409, is about the number already
      // being in use.
      expect((await signUp({})).status).toBe(200);
      expect((await signUp({})).status).toBe(409);
      // A different number is used here, so the 403 comes from the role and cannot be confused
      // with the clash of numbers.
      expect((await signUp({ role_code: 'ADMIN', phone_mobile: '5550100041' })).status).toBe(403);
      const users = await app.db
        .selectFrom('user')
        .select(['role_code', 'phone_mobile'])
        .where('first_name', '=', 'Ravi')
        .execute();
      // One row in the table shows that neither later attempt was stored. The number was typed
      // with dashes and is kept as bare digits, and the role is set although the form did not send
      // it.
      expect(users).toEqual([{ role_code: 'PUBLIC', phone_mobile: '5550100040' }]);
    });

    describe('refuses, with nothing changed', () => {
      // The columns are those the cases below try to change, such as role, number, host and
      // status, together with the ids, so that added or removed rows show up too.
      const snapshot = async () => ({
        users: await app.db
          .selectFrom('user')
          .select(['id', 'role_code', 'phone_mobile', 'first_name'])
          .orderBy('id')
          .execute(),
        events: await app.db
          .selectFrom('event')
          .select(['id', 'event_name', 'status', 'host_id'])
          .orderBy('id')
          .execute(),
        members: await app.db.selectFrom('group_member').select(['id', 'group_id']).orderBy('id').execute(),
        invitations: await app.db.selectFrom('invitation').select(['id', 'status']).orderBy('id').execute(),
      });

      // An event and a group of the other host, looked up when a case runs. They stand for what
      // the first host must not touch.
      const jazz = () => eventId('Jazz Brunch');
      const jazzGroup = () => groupId('Jazz Lovers');
      // In order: label, the caller or null for nobody, a function for the whole request, and the
      // expected status. The request is written out in full because the cases differ in kind, some
      // being posts and some buttons. The overlong event name is 900 * 1024 = 921,600 characters,
      // so it also tries a very large body.
      const cases: [string, string | null, () => Promise<Record<string, string>>, number][] = [
        [
          'a profile post that sets the role',
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.settings',
            table_name: 'user',
            action: 'update',
            first_name: 'Iris',
            role_code: 'ADMIN',
          }),
          403,
        ],
        [
          'a profile post that sets the number',
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.settings',
            table_name: 'user',
            action: 'update',
            first_name: 'Iris',
            phone_mobile: '5550109999',
          }),
          403,
        ],
        [
          "an edit of another host's event",
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.event.dashboard',
            table_name: 'event',
            action: 'update',
            scope_id: String(await jazz()),
            event_name: 'Mine now',
          }),
          403,
        ],
        [
          'a route id that tries to widen the row',
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.event.dashboard',
            table_name: 'event',
            action: 'update',
            scope_id: `${await jazz()} or 1=1`,
            event_name: 'x',
          }),
          404,
        ],
        [
          "a member added to another host's group",
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.group.dashboard',
            table_name: 'group_member',
            action: 'insert',
            scope_id: String(await jazzGroup()),
            first_name: 'Eve',
          }),
          404,
        ],
        [
          'a form of a table the screen has no form for',
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.settings',
            table_name: 'session',
            action: 'insert',
            token_digest: 'x',
          }),
          403,
        ],
        [
          "a guest posting to a host's screen",
          PAUL,
          async () => ({
            exec: 'POST',
            query: 'infl.add.event',
            table_name: 'event',
            action: 'insert',
            event_name: 'Party',
            event_date: '2031-06-01',
          }),
          403,
        ],
        [
          'a post without anyone signed in',
          null,
          async () => ({
            exec: 'POST',
            query: 'infl.add.event',
            table_name: 'event',
            action: 'insert',
            event_name: 'Party',
            event_date: '2031-06-01',
          }),
          401,
        ],
        [
          "an answer to someone else's invitation",
          PAUL,
          async () => ({
            exec: 'BUTTON',
            button_name: 'accept.invitation',
            id: String((await invitationOf(PRIYA, 'Jazz Brunch')).id),
          }),
          403,
        ],
        [
          "another host's group invited to one's own event",
          IRIS,
          async () => ({
            exec: 'BUTTON',
            button_name: 'invite.group',
            id: String(await jazzGroup()),
            scope_id: String(await eventId('Spring Supper Club')),
          }),
          403,
        ],
        [
          "a host cancelling another host's event",
          IRIS,
          async () => ({ exec: 'BUTTON', button_name: 'cancel.event', id: String(await jazz()) }),
          403,
        ],
        [
          "a guest pressing a host's button",
          PAUL,
          async () => ({
            exec: 'BUTTON',
            button_name: 'cancel.event',
            id: String(await eventId('Spring Supper Club')),
          }),
          403,
        ],
        [
          'a button the server does not offer',
          IRIS,
          async () => ({ exec: 'BUTTON', button_name: 'constructor', id: '1' }),
          403,
        ],
        [
          'an event name longer than any name',
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.add.event',
            table_name: 'event',
            action: 'insert',
            event_name: 'x'.repeat(900 * 1024),
            event_date: '2031-06-01',
          }),
          400,
        ],
        [
          'an event description longer than a page',
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.add.event',
            table_name: 'event',
            action: 'insert',
            event_name: 'Party',
            event_dsc: 'x'.repeat(4001),
            event_date: '2031-06-01',
          }),
          400,
        ],
        [
          "an event at a customer's home",
          IRIS,
          async () => ({
            exec: 'POST',
            query: 'infl.add.event',
            table_name: 'event',
            action: 'insert',
            event_name: 'Party',
            event_date: '2031-06-01',
            location_id: String(
              (
                await app.db
                  .selectFrom('location')
                  .select('id')
                  .where('cat_primary', '=', 'CUSTOMER')
                  .executeTakeFirstOrThrow()
              ).id,
            ),
          }),
          404,
        ],
        [
          "a field named like a table's inner column",
          JONAH,
          async () => ({
            exec: 'POST',
            query: 'infl.add.group',
            table_name: 'guest_group',
            action: 'insert',
            group_name: 'Mine',
            host_id: String(as[IRIS]?.uid),
          }),
          403,
        ],
      ];

      it.each(cases)('%s', async (_label, phone, fields, status) => {
        const before = await snapshot();
        // A null phone sends no identity, and that is the case expected to get 401. The request is
        // built after the snapshot, which is fine as long as the functions only read.
        const reply = await app.send(phone ? (as[phone] ?? null) : null, await fields());
        expect(reply.status).toBe(status);
        // Applies to every case, including those refused for a bad value, so a status of 400 must
        // not leave a half-saved row either.
        expect(await snapshot()).toEqual(before);
      });

      // The three screens show an event at different stages, and each must name its host to the
      // venue's user.
      it.each([
        ['venue.event.dashboard', 'Spring Supper Club'],
        ['venue.live.event.dashboard', 'Rooftop Sunset Social'],
        ['venue.history.dashboard', 'Winter Wine Tasting'],
      ])('%s names the host of %s', async (query, event) => {
        const reply = await app.send(as[VERA] ?? null, { exec: 'DATA', query, id: String(await eventId(event)) });
        expect(reply.body).toMatchObject({ host: { name: 'Iris Calloway' } });
      });

      // The reading side of the ownership rules: label, caller, screen and the record to open. The
      // last case needs no record, because the role is refused whatever the id.
      const reads: [string, string, string, () => Promise<number>][] = [
        ["a host opening another host's event", IRIS, 'infl.event.dashboard', () => jazz()],
        [
          'a guest opening an invitation addressed to someone else',
          PAUL,
          'public.invitation.dashboard',
          async () => (await invitationOf(PRIYA, 'Jazz Brunch')).id,
        ],
        ["a venue opening an event at someone else's venue", VERA, 'venue.event.dashboard', () => jazz()],
        ["a guest opening a host's screen", PAUL, 'infl.dashboard', async () => 0],
      ];
      it.each(reads)('%s: no data, only the refusal', async (_label, phone, query, id) => {
        const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(await id()) });
        // A refused read still answers 200 and says so in its body, unlike the refused writes
        // above, which use the status.
        expect(reply.status).toBe(200);
        expect(reply.body).toMatchObject({ refused: 'Y', list: [] });
        // The records aimed at in the first three cases carry this word in their names, so its
        // absence from the text shows that nothing of them came along.
        expect(JSON.stringify(reply.body)).not.toContain('Jazz');
      });
    });

    // Two different answers: a name in the catalogue gets a page that says it is not available,
    // with status 200, while a name in no catalogue gets 404.
    it('answers a catalogued screen it does not design with a plain view, and an unknown one with 404', async () => {
      const plain = await app.view('staff.new.rollcall');
      expect(plain.status).toBe(200);
      expect(plain.body).toContain('is not available on this server');
      expect((await app.view('no.such.screen')).status).toBe(404);
    });

    // Last: these add rows that the exact lists above do not expect.
    describe('the brand and company forms', () => {
      // Like the helper for record saves, but it can also insert. The scope defaults to 0 for
      // forms that create a row, and updates pass the id of the record.
      const post = (
        phone: string,
        query: string,
        table: string,
        action: 'insert' | 'update',
        fields: Record<string, string>,
        scope = '0',
      ) => app.send(as[phone] ?? null, { exec: 'POST', query, table_name: table, action, scope_id: scope, ...fields });
      // Gives the names in one of a screen's lists, as that user sees it, so a test can check that
      // a new row reaches its owner's screen.
      const names = async (phone: string, query: string, list = 'list') =>
        ((await app.send(as[phone] ?? null, { exec: 'DATA', query, id: '0' })).body[list] as { name: string }[]).map(
          (row) => row.name,
        );
      // The seeded project and campaign come first; the edits below rename them.
      const seededProject = async () =>
        (await app.db.selectFrom('project').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
      // Sorted by id, unlike the earlier campaign helper, because by now tests add further
      // campaigns. Going by the lowest id also keeps working after a rename.
      const seededCampaign = async () =>
        (await app.db.selectFrom('campaign').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
      // Nobody's: a project and a campaign of no seeded brand or company user.
      const stray = async (table: 'project' | 'campaign') => {
        // The two tables keep the name in different columns, so the column has to be chosen before
        // the query is built.
        const column = table === 'project' ? 'project_name' : 'campaign_name';
        // A function and not a stored result, because it has to run once before the insert and
        // again after it.
        const find = () => app.db.selectFrom(table).select('id').where(column, '=', 'Stray').executeTakeFirst();
        // Inserts at most once per table, so several cases can ask for the same row without piling
        // up duplicates.
        if ((await find()) === undefined)
          await app.db
            .insertInto(table)
            .values({ [column]: 'Stray', status: 'ACTIVE' })
            .execute();
        return (await find())?.id ?? 0;
      };
      // Whole rows of the seven tables these forms can reach, including the links between users
      // and brands, so a refused insert cannot leave a stray link unnoticed.
      const snapshot = async () => ({
        projects: await app.db.selectFrom('project').selectAll().orderBy('id').execute(),
        campaigns: await app.db.selectFrom('campaign').selectAll().orderBy('id').execute(),
        products: await app.db.selectFrom('brand_product').selectAll().orderBy('id').execute(),
        places: await app.db.selectFrom('location').selectAll().orderBy('id').execute(),
        brands: await app.db.selectFrom('brand').selectAll().orderBy('id').execute(),
        links: await app.db.selectFrom('user_brand').selectAll().orderBy('id').execute(),
        proposals: await app.db.selectFrom('pending_project').selectAll().orderBy('id').execute(),
      });

      // In order: label, who posts, screen, table, action, a function for the fields, a function
      // for the scope, and the expected status. Here 404 goes with a value that points at a record
      // the caller may not use, and 403 with a forbidden screen, record or column.
      const refusals: [
        string,
        string,
        string,
        string,
        'insert' | 'update',
        () => Promise<Record<string, string>>,
        () => Promise<string>,
        number,
      ][] = [
        [
          "a project put under another brand's campaign",
          BRAND,
          'brand.add.project',
          'project',
          'insert',
          async () => ({ project_name: 'Mine', campaign_id: String(await stray('campaign')) }),
          async () => '0',
          404,
        ],
        [
          'a project given to a talent to run',
          BRAND,
          'brand.add.project',
          'project',
          'insert',
          async () => ({ project_name: 'Mine', user_id: String(await userId(MAYA)) }),
          async () => '0',
          404,
        ],
        [
          'a project that names its own brand user',
          BRAND,
          'brand.add.project',
          'project',
          'insert',
          async () => ({ project_name: 'Mine', brand_user_id: String(await userId(COMPANY)) }),
          async () => '0',
          403,
        ],
        [
          'a project whose day is no day',
          COMPANY,
          'company.add.project',
          'project',
          'insert',
          async () => ({ project_name: 'Mine', target_start_date: 'soon' }),
          async () => '0',
          400,
        ],
        [
          'a project without a name',
          COMPANY,
          'company.add.project',
          'project',
          'insert',
          async () => ({ project_name: '' }),
          async () => '0',
          400,
        ],
        [
          "a company's project for a brand it does not work for",
          COMPANY,
          'company.add.project',
          'project',
          'insert',
          async () => ({ project_name: 'Mine', brand_id: '999999' }),
          async () => '0',
          404,
        ],
        [
          'a brand editing a project it did not put out',
          BRAND,
          'brand.edit.project',
          'project',
          'update',
          async () => ({ project_name: 'Mine' }),
          async () => String(await stray('project')),
          403,
        ],
        [
          'a company editing a project it does not run',
          COMPANY,
          'company.edit.project',
          'project',
          'update',
          async () => ({ project_name: 'Mine' }),
          async () => String(await stray('project')),
          403,
        ],
        [
          'a status outside the set',
          BRAND,
          'brand.edit.project',
          'project',
          'update',
          async () => ({ status: 'PAID' }),
          async () => String(await seededProject()),
          400,
        ],
        [
          "a brand editing another's campaign",
          BRAND,
          'brand.edit.campaign',
          'campaign',
          'update',
          async () => ({ campaign_name: 'Mine' }),
          async () => String(await stray('campaign')),
          403,
        ],
        [
          "a company on the brand's form",
          COMPANY,
          'brand.add.campaign',
          'campaign',
          'insert',
          async () => ({ campaign_name: 'Mine' }),
          async () => '0',
          403,
        ],
        [
          'a talent adding a store',
          MAYA,
          'company.add.location',
          'location',
          'insert',
          async () => ({ name: 'Mine' }),
          async () => '0',
          403,
        ],
        [
          'a brand store that says it is a venue',
          BRAND,
          'brand.add.location',
          'location',
          'insert',
          async () => ({ name: 'Mine', cat_primary: 'VENUE' }),
          async () => '0',
          403,
        ],
        [
          'a project proposed to a talent',
          BRAND,
          'brand.invite.company',
          'pending_project',
          'insert',
          async () => ({ project_name: 'Mine', company_id: String(await userId(MAYA)) }),
          async () => '0',
          404,
        ],
        [
          'a proposal to nobody',
          BRAND,
          'brand.invite.company',
          'pending_project',
          'insert',
          async () => ({ project_name: 'Mine', company_id: '' }),
          async () => '0',
          400,
        ],
      ];
      it.each(refusals)(
        'refuses %s, with nothing changed',
        async (_label, phone, query, table, action, fields, scope, status) => {
          // Both functions must finish before the snapshot, because stray may insert a row. Taken
          // the other way round, that row would look like a change made by the refused post.
          const [values, id] = [await fields(), await scope()];
          const before = await snapshot();
          // The post goes out with values worked out beforehand, so nothing else writes between
          // the two snapshots.
          expect((await post(phone, query, table, action, values, id)).status).toBe(status);
          expect(await snapshot()).toEqual(before);
        },
      );

      // The read counterpart of the refused edits above: the same screens on the same unowned
      // rows.
      it.each([
        ['brand.edit.project', BRAND, () => stray('project')],
        ['company.edit.project', COMPANY, () => stray('project')],
        ['brand.edit.campaign', BRAND, () => stray('campaign')],
      ])("%s reads another's record as refused", async (query, phone, id) => {
        const reply = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(await id()) });
        expect(reply.body).toMatchObject({ refused: 'Y', list: [] });
        // The unowned rows are named with this word, so it would appear if a refusal still carried
        // the record.
        expect(JSON.stringify(reply.body)).not.toContain('Stray');
      });

      // Form, who fills it, its fields, the list that shows the new row, and the columns the server sets.
      const adds: [
        string,
        string,
        string,
        () => Promise<Record<string, string>>,
        string,
        (ids: { brand: number; me: number }) => Record<string, unknown>,
      ][] = [
        [
          'brand.add.project',
          BRAND,
          'project',
          async () => ({
            project_name: 'Summer sampling',
            target_start_date: '2031-06-01',
            campaign_id: String(await seededCampaign()),
            user_id: String(await userId(COMPANY)),
          }),
          'brand.projects',
          ({ brand, me }) => ({
            brand_id: brand,
            brand_user_id: me,
            status: 'ACTIVE',
            posted: 'N',
            target_end_date: null,
          }),
        ],
        [
          'brand.add.campaign',
          BRAND,
          'campaign',
          async () => ({ campaign_name: 'Fall Harvest', target_start_date: '2031-09-01', target_end_date: '' }),
          'brand.campaigns',
          ({ brand, me }) => ({ brand_id: brand, user_id: me, status: 'ACTIVE', target_end_date: null }),
        ],
        [
          'brand.add.location',
          BRAND,
          'location',
          async () => ({ name: 'Aurora Fresh Mart', address: '15000 E Alameda Ave', city: 'Aurora' }),
          'brand.locations',
          ({ me }) => ({ agency_user_id: me, user_id: null, cat_primary: 'STORE' }),
        ],
        [
          'brand.add.product',
          BRAND,
          'brand_product',
          async () => ({ product_name: 'Sunpeak Oat Bars', department_code: 'GROCERY' }),
          'brand.products',
          ({ brand }) => ({ brand_id: brand }),
        ],
        [
          'company.add.project',
          COMPANY,
          'project',
          async () => ({ project_name: 'Sunpeak summer demos', brand_id: String(await brandId()) }),
          'company.projects',
          ({ brand, me }) => ({ brand_id: brand, user_id: me, brand_user_id: null, status: 'ACTIVE' }),
        ],
        [
          'company.add.location',
          COMPANY,
          'location',
          async () => ({ name: 'Lakewood Foods', city: 'Lakewood' }),
          'company.locations',
          ({ me }) => ({ agency_user_id: me, cat_primary: 'STORE' }),
        ],
        [
          'company.add.brand',
          COMPANY,
          'brand',
          async () => ({ brand_name: 'Peak Brew Coffee' }),
          'company.brands',
          () => ({ status: 'ACTIVE' }),
        ],
      ];
      // The last column is a function because the expected values hold ids of the brand and the
      // caller, which are known only when the test runs.
      it.each(adds)(
        "%s stores the caller's own row, which its list then shows",
        async (query, phone, table, fields, list, stamped) => {
          // Worked out once and kept, since the same values are posted and then used to find the
          // name.
          const values = await fields();
          const reply = await post(phone, query, table, 'insert', values);
          expect(reply.status).toBe(200);
          // The cast satisfies the query builder's types, which want one known table; at run time
          // the table is the one named by the case.
          const row = await app.db
            .selectFrom(table as 'project')
            .selectAll()
            .where('id', '=', Number(reply.body.id))
            .executeTakeFirstOrThrow();
          // Takes the first value as the name, because the name's column differs by table. Each
          // case must therefore list its name field first: with project_name in front, the name is
          // 'Summer sampling'.
          const name = Object.values(values)[0] ?? '';
          // Checks what the form did not send, such as the owner and the status. It also covers
          // empty days: the campaign posts an empty end date and the column must hold null.
          expect(row).toMatchObject({ ...stamped({ brand: await brandId(), me: await userId(phone) }) });
          // Looks among all the row's values, so the test need not know which column holds the
          // name.
          expect(Object.values(row)).toContain(name);
          // The list also holds seeded rows, so this asks for the new name among them and not for
          // an exact list.
          expect(await names(phone, list)).toContain(name);
        },
      );

      it("puts a brand's proposal before the company it names, and no other", async () => {
        // The form names the company and the campaign but neither the brand nor the sender; the
        // server has to fill those two in from the caller.
        const reply = await post(BRAND, 'brand.invite.company', 'pending_project', 'insert', {
          company_id: String(await userId(COMPANY)),
          project_name: 'Boulder summer demos',
          target_start_date: '2031-07-05',
          campaign_id: String(await seededCampaign()),
        });
        expect(reply.status).toBe(200);
        const id = String(reply.body.id);
        // The brand and its user come from the session, and the status starts as PENDING although
        // the form sent none.
        expect(
          await app.db
            .selectFrom('pending_project')
            .select(['brand_user_id', 'brand_id', 'status'])
            .where('id', '=', Number(id))
            .executeTakeFirstOrThrow(),
        ).toEqual({ brand_user_id: await userId(BRAND), brand_id: await brandId(), status: 'PENDING' });
        // From here on the same proposal is read from both sides: first in the company's list,
        // then on the company's page and on the brand's page, which names the company.
        expect(await names(COMPANY, 'company.proposals')).toContain('Boulder summer demos');
        expect(
          (await app.send(as[COMPANY] ?? null, { exec: 'DATA', query: 'company.proposal.dashboard', id })).body,
        ).toMatchObject({ proposal: { project_name: 'Boulder summer demos', brand_name: 'Sunpeak Foods' } });
        expect(
          (await app.send(as[BRAND] ?? null, { exec: 'DATA', query: 'brand.pending.dashboard', id })).body,
        ).toMatchObject({ proposal: { company: 'Leo Martin' } });
        // Checked on a talent's inquiries, where a proposal between a brand and a company has no
        // place.
        expect(
          (await app.send(as[OWEN] ?? null, { exec: 'DATA', query: 'talent.inquiries', id: '0' })).body.list,
        ).not.toContainEqual(expect.objectContaining({ name: 'Boulder summer demos' }));
      });

      // Depends on the insert cases above, which created this brand and this store, so it cannot
      // run on its own.
      it('lets a company open the brand it added and the store it put on file', async () => {
        const brand = await app.db
          .selectFrom('brand')
          .select('id')
          .where('brand_name', '=', 'Peak Brew Coffee')
          .executeTakeFirstOrThrow();
        // The brand was added by this company and has no project yet, so adding it must be enough
        // to open it.
        expect(
          (
            await app.send(as[COMPANY] ?? null, {
              exec: 'DATA',
              query: 'company.brand.dashboard',
              id: String(brand.id),
            })
          ).body,
        ).toMatchObject({ brand: { brand_name: 'Peak Brew Coffee' } });
        const store = await locationId('Lakewood Foods');
        expect(
          (
            await app.send(as[COMPANY] ?? null, {
              exec: 'DATA',
              query: 'company.location.dashboard',
              id: String(store),
            })
          ).body,
        ).toMatchObject({ place: { name: 'Lakewood Foods' } });
        // The same store is refused to the brand: being on file with the company does not open it
        // to another user.
        expect(
          (await app.send(as[BRAND] ?? null, { exec: 'DATA', query: 'brand.location.dashboard', id: String(store) }))
            .body,
        ).toMatchObject({ refused: 'Y' });
      });

      // The first two cases edit the same seeded project, once as the brand and once as the
      // company. Each case reads the row right after its own save, so the second rename does not
      // disturb the first.
      it.each([
        [
          'brand.edit.project',
          BRAND,
          'project',
          seededProject,
          { project_name: 'Granola tastings, metro Denver', status: 'CLOSED', target_end_date: '2031-07-01' },
        ],
        [
          'company.edit.project',
          COMPANY,
          'project',
          seededProject,
          { project_name: 'Granola tastings, all Denver', project_dsc: 'Ten stores.' },
        ],
        [
          'brand.edit.campaign',
          BRAND,
          'campaign',
          seededCampaign,
          { campaign_name: 'Spring Breakfast Tour 2031', target_start_date: '2031-05-01' },
        ],
      ])('%s shows the record and saves the form to it', async (query, phone, table, id, fields) => {
        // The id is fixed before the save, and the post, the screen and the final read all use it.
        const record = await id();
        const shown = await app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(record) });
        expect(shown.body.refused).toBeUndefined();
        // The payload holds the record under the name of its table, so the table column of the
        // case doubles as the key.
        expect(shown.body[table]).toMatchObject({ id: record });
        expect((await post(phone, query, table, 'update', fields, String(record))).status).toBe(200);
        // Read from the table and matched against the posted fields, which shows that dates and
        // statuses are stored as they were sent.
        expect(
          await app.db
            .selectFrom(table as 'project')
            .selectAll()
            .where('id', '=', record)
            .executeTakeFirstOrThrow(),
        ).toMatchObject(fields);
      });
    });
  });
}
