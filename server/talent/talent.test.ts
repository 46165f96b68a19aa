/*
 * Drives the talent endpoints through a real server on a scratch database, once for each
 * configured database dialect. Requests go in as form posts, and the results are checked both in
 * the replies and by reading the tables directly. The cases of one dialect share a single database
 * and run in order, so later ones build on what earlier ones left: the invitation test ends with
 * Owen's booking CANCELLED, and the note test counts on that. Refusal cases compare the tables
 * before and after, so a request that answers with an error but still writes is caught.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';

// The server list is handed over by Vitest's `inject`, and each dialect gets its own suite,
// database and sign-ins, so nothing carries over from one to the next.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`talent dashboard endpoints on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    let leo: Identity;
    let grace: Identity;
    // Row ids, filled in by `beforeAll`. They are still undefined while Vitest collects the tests,
    // so tables of cases must read them inside functions.
    let tasting: number;
    let maya: number;
    let owen: number;

    beforeAll(async () => {
      // The order matters: the server is started on the scratch database's config, and the
      // sign-ins and id lookups need the running server.
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config });
      leo = await app.signIn('5550100015');
      grace = await app.signIn('5550100014');
      tasting = (
        await app.db
          .selectFrom('event')
          .select('id')
          .where('event_name', '=', 'Granola tasting 1')
          .executeTakeFirstOrThrow()
      ).id;
      // Throws when no user has the phone number, so missing sample data stops the suite here
      // instead of surfacing later as an odd refusal.
      const talent = async (phone: string) =>
        (await app.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow()).id;
      [maya, owen] = [await talent('5550100016'), await talent('5550100017')];
    }, 60_000);
    afterAll(async () => {
      // The optional calls let clean-up work even when the setup failed halfway. The server closes
      // first so that it is not using the database while it is dropped.
      await app?.close();
      await scratch?.drop();
    });

    // Sends one dashboard request without opening a network port. Passing null for `as` leaves out
    // the authorization header, which stands for nobody signed in.
    const post = (as: Identity | null, path: string, fields: Record<string, string>) =>
      app.server.inject({
        method: 'POST',
        url: `/data/${path}.php`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(as ? { authorization: `Bearer ${as.token}` } : {}),
        },
        payload: new URLSearchParams(fields).toString(),
      });
    // Sorted by talent id so that positions are stable: Maya's booking comes first and Owen's,
    // once he has one, second.
    const bookings = async () =>
      await app.db
        .selectFrom('event_inquiry')
        .select(['talent_id', 'status'])
        .where('event_id', '=', tasting)
        .orderBy('talent_id')
        .execute();

    it("starts with the company's events and their talent", async () => {
      // The posted cell and uid play no part in who is asking; the bearer token alone decides
      // that.
      const reply = await post(leo, 'data.talent.dashboard', { cell: leo.cell, uid: leo.uid, lat: '0', lng: '0' });
      const body = reply.json() as { list: { event_name: string; talent: { name: string; line: string }[] }[] };
      // The exact order is checked too, as the endpoint sorts events by date.
      expect(body.list.map((event) => event.event_name)).toEqual([
        'Granola tasting 1',
        'Granola tasting 2',
        'Granola tasting 3',
      ]);
      // An array given to toMatchObject must match in length as well, so this also proves that
      // Maya is the only talent on the event so far.
      expect(body.list[0]?.talent).toMatchObject([{ name: 'Maya Chen', line: 'Booked' }]);
    });

    // Changes shared state: Owen goes from no booking to INVITED, ASSIGNED and finally CANCELLED,
    // and he stays cancelled for the tests below.
    it('invites once, and the one assign request books and then cancels', async () => {
      expect(
        (
          await post(leo, 'post.invite.event.talent', {
            event_id: String(tasting),
            talent_id: String(owen),
            note: 'Can you do Saturday?',
          })
        ).statusCode,
      ).toBe(200);
      // The second invitation succeeds as well; the booking list that follows proves that it added
      // no second row for Owen.
      expect(
        (await post(leo, 'post.invite.event.talent', { event_id: String(tasting), talent_id: String(owen), note: '' }))
          .statusCode,
      ).toBe(200);
      expect(await bookings()).toEqual([
        { talent_id: maya, status: 'ASSIGNED' },
        { talent_id: owen, status: 'INVITED' },
      ]);
      await post(leo, 'post.assign.event.talent', { event_id: String(tasting), talent_id: String(owen) });
      // Index 1 is Owen, as the list is sorted by talent id.
      expect((await bookings())[1]?.status).toBe('ASSIGNED');
      // The very same request as before, now meeting an ASSIGNED row, which is what turns it into
      // a cancellation.
      await post(leo, 'post.assign.event.talent', { event_id: String(tasting), talent_id: String(owen) });
      expect((await bookings())[1]?.status).toBe('CANCELLED');
    });

    it.each([
      ['nobody signed in', null, 401],
      ['a brand user, not the company', 'grace', 401],
    ] as const)('refuses %s with nothing changed', async (_label, who, status) => {
      const before = await bookings();
      // The id need not belong to a real booking, because both callers are turned away before any
      // field is read.
      const reply = await post(who === 'grace' ? grace : null, 'post.event.talent.delete', { id: '1' });
      expect(reply.statusCode).toBe(status);
      expect(await bookings()).toEqual(before);
    });

    it("refuses an event that is not the company's: an event-invitation event has no project of theirs", async () => {
      // Leo is a valid company user here, so the session check passes and the refusal has to come
      // from the rights to the event: 403, not 401.
      const party = (
        await app.db
          .selectFrom('event')
          .select('id')
          .where('event_name', '=', 'Spring Supper Club')
          .executeTakeFirstOrThrow()
      ).id;
      expect((await post(leo, 'post.event.delete', { id: String(party) })).statusCode).toBe(403);
      // Deleting would have set the status to CANCELLED, so ACTIVE shows that nothing was written.
      expect(
        (await app.db.selectFrom('event').select('status').where('id', '=', party).executeTakeFirstOrThrow()).status,
      ).toBe('ACTIVE');
    });

    describe('every endpoint that changes an event, called by someone who does not run it', () => {
      let rival: Identity;
      // The rival has the right role but does not run the event. That gets it past the session
      // check, so these cases exercise the ownership rules themselves.
      beforeAll(async () => {
        await app.db
          .insertInto('user')
          .values({
            phone_mobile: '5550100031',
            role_code: 'COMPANY',
            first_name: 'Rival',
            last_name: 'Staffing',
            status: 'ACTIVE',
          })
          .execute();
        // Signing in comes after the insert, since the account has to exist first.
        rival = await app.signIn('5550100031');
      });
      // A snapshot of the tables these endpoints could change. Each query is sorted by id, so two
      // snapshots are equal exactly when the selected columns are.
      const state = async () => ({
        bookings: await app.db
          .selectFrom('event_inquiry')
          .select(['id', 'talent_id', 'status'])
          .orderBy('id')
          .execute(),
        events: await app.db
          .selectFrom('event')
          .select(['id', 'status', 'event_name', 'location_id'])
          .orderBy('id')
          .execute(),
        notes: await app.db.selectFrom('note').select('id').orderBy('id').execute(),
        projects: await app.db.selectFrom('project').select(['id', 'posted']).orderBy('id').execute(),
      });
      // Every entry names existing rows, so a refusal is down to the caller and not to a bad id.
      // The fields come from functions because the ids are not known until `beforeAll` has run.
      const endpoints: [string, () => Promise<Record<string, string>>][] = [
        ['post.invite.event.talent', async () => ({ event_id: String(tasting), talent_id: String(owen) })],
        ['post.assign.event.talent', async () => ({ event_id: String(tasting), talent_id: String(maya) })],
        [
          'post.event.talent.delete',
          async () => ({
            id: String(
              (
                await app.db
                  .selectFrom('event_inquiry')
                  .select('id')
                  .where('event_id', '=', tasting)
                  .executeTakeFirstOrThrow()
              ).id,
            ),
          }),
        ],
        [
          'post.event.post.add',
          async () => ({
            project_id: String((await app.db.selectFrom('project').select('id').executeTakeFirstOrThrow()).id),
          }),
        ],
        ['post.event.edit', async () => ({ id: String(tasting), event_name: 'Taken over' })],
        ['post.event.delete', async () => ({ id: String(tasting) })],
        [
          'post.event.note.add',
          async () => ({ event_id: String(tasting), note: 'planted', public_flag: 'Y', notify_talent: 'Y' }),
        ],
      ];
      // The callers are functions for the same reason. Another company is known but not entitled,
      // hence 403; the other two do not count as a signed-in company, hence 401.
      const callers: [string, () => Identity | null, number][] = [
        ['another company', () => rival, 403],
        ['a brand user', () => grace, 401],
        ['nobody signed in', () => null, 401],
      ];
      // Pairs each endpoint with each caller: 7 endpoints times 3 callers gives 21 tests. The
      // `$path` and `$who` in the title are filled from the keys of each case.
      it.each(
        endpoints.flatMap(([path, fields]) => callers.map(([who, as, status]) => ({ path, fields, who, as, status }))),
      )('$path is refused to $who, with nothing changed', async ({ path, fields, as, status }) => {
        // The fields are built before the snapshot, so the time between the two snapshots holds
        // nothing but the request.
        const sent = await fields();
        const before = await state();
        const reply = await post(as(), path, sent);
        expect(reply.statusCode).toBe(status);
        expect(reply.json()).toMatchObject({ error: 1 });
        expect(await state()).toEqual(before);
      });
    });

    describe('an event edit goes through the rules of every event save', () => {
      const eventRow = () =>
        app.db
          .selectFrom('event')
          .select(['location_id', 'event_date', 'start_time', 'status', 'event_name'])
          .where('id', '=', tasting)
          .executeTakeFirstOrThrow();
      // Returns the id as text because form fields are strings, and throws when the place is
      // missing. The 404 cases below are thus about places that do exist but may not be used for
      // this event.
      const placeOf = async (name: string) =>
        String(
          (await app.db.selectFrom('location').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id,
        );

      // Each case breaks one rule of the shared event save. Leo runs the event, so the request
      // passes the ownership check and is stopped by the value: 404 for a place, 400 for a
      // malformed value.
      it.each([
        ["a customer's home for its place", async () => ({ location_id: await placeOf('Ana Flores') }), 404],
        [
          'a venue of the event business for its place',
          async () => ({ location_id: await placeOf('The Lantern Room') }),
          404,
        ],
        ['a status outside the set', async () => ({ status: 'HIDDEN' }), 400],
        ['a day that is no day', async () => ({ event_date: 'next Friday' }), 400],
        ['a time with markup in it', async () => ({ start_time: '10:00<img src=x onerror=alert(1)>' }), 400],
        ['a name longer than a name', async () => ({ event_name: 'x'.repeat(201) }), 400],
      ])('refuses %s and changes nothing', async (_label, fields, status) => {
        const before = await eventRow();
        const reply = await post(leo, 'post.event.edit', { id: String(tasting), ...(await fields()) });
        expect(reply.statusCode).toBe(status);
        // The refusal is raised inside the save, so this also shows that the endpoint passes its
        // code on to the dashboard.
        expect(reply.json()).toMatchObject({ error: 1, code: expect.stringMatching(/^WRITE_/) });
        expect(await eventRow()).toEqual(before);
      });

      it('moves the event to another store on file', async () => {
        const store = await placeOf('Cherry Creek Grocer');
        // Taking the row beforehand lets the last check name only what should differ.
        const before = await eventRow();
        expect(
          (await post(leo, 'post.event.edit', { id: String(tasting), location_id: store, start_time: '11:00' }))
            .statusCode,
        ).toBe(200);
        // Spreading the old row proves that the date, name and status, which were not sent, kept
        // their values. The place was posted as text but is stored as a number.
        expect(await eventRow()).toEqual({ ...before, location_id: Number(store), start_time: '11:00' });
      });
    });

    it.each(['post.invite.event.talent', 'post.assign.event.talent'])(
      '%s takes only talent of the pool, never another user',
      async (path) => {
        // Paul is an existing user outside the talent pool, so the refusal rests on his role and
        // not on an unknown id.
        const paul = (
          await app.db
            .selectFrom('user')
            .select('id')
            .where('phone_mobile', '=', '5550100002')
            .executeTakeFirstOrThrow()
        ).id;
        const before = await bookings();
        expect((await post(leo, path, { event_id: String(tasting), talent_id: String(paul) })).statusCode).toBe(403);
        expect(await bookings()).toEqual(before);
        // Reads the dashboard afterwards, which would show Paul if either request had put him on
        // an event.
        const listed = (await post(leo, 'data.talent.dashboard', {})).json() as {
          list: { talent: { name: string }[] }[];
        };
        // Searching the whole reply as text also covers the pool of talent to choose from, not
        // just the events.
        expect(JSON.stringify(listed)).not.toContain('Paul');
      },
    );

    describe('event notes', () => {
      // Holds both kinds of quote and a piece of SQL. If the text were spliced into a statement,
      // the insert would fail or the notes would be lost; the tests expect it back character for
      // character.
      const HOSTILE = "Bring the 'tall' table\"); DELETE FROM note; --";
      // Sorted by id so that `at(-1)` gives the note stored last.
      const notes = () =>
        app.db
          .selectFrom('note')
          .select(['id', 'scope_query', 'scope_id', 'note', 'public_flag', 'user_id'])
          .orderBy('id')
          .execute();
      const notices = () =>
        app.db.selectFrom('notification').select(['user_id', 'title', 'message']).orderBy('id').execute();
      // Takes the notes from the dashboard's reply rather than from the table, to show what the
      // company sees. An event missing from the list gives an empty array.
      const startUpNotes = async (as: Identity) => {
        const body = (
          await post(as, 'data.talent.dashboard', { cell: as.cell, uid: as.uid, lat: '0', lng: '0' })
        ).json() as { list: { id: number; notes: { note: string; public_flag: string }[] }[] };
        return body.list.find((event) => event.id === tasting)?.notes ?? [];
      };

      it("stores a public note as it was written, tells the talent still on the event, and shows it in the company's talent part", async () => {
        const reply = await post(leo, 'post.event.note.add', {
          note: HOSTILE,
          public_flag: 'Y',
          notify_talent: 'Y',
          event_id: String(tasting),
        });
        expect(reply.statusCode).toBe(200);
        // Owen's booking was cancelled above: only Maya is told.
        expect(reply.json()).toMatchObject({ told: 1 });
        expect((await notes()).at(-1)).toMatchObject({
          scope_query: 'company.event.dashboard',
          scope_id: String(tasting),
          note: HOSTILE,
          public_flag: 'Y',
          user_id: Number(leo.uid),
        });
        // Narrowing to Maya before taking the last row picks her newest notice, whatever other
        // users have received.
        expect((await notices()).filter((row) => row.user_id === maya).at(-1)).toEqual({
          user_id: maya,
          title: 'A note on Granola tasting 1',
          message: HOSTILE,
        });
        expect((await startUpNotes(leo)).map((note) => note.note)).toContain(HOSTILE);
        // The event screen shows its notes through the talent part's data, so its own payload reads none.
        const screen = await app.send(leo, { exec: 'DATA', query: 'company.event.dashboard', id: String(tasting) });
        expect(screen.body.notes).toEqual([]);
      });

      it('keeps a private note from the talent, and deletes a note of its own', async () => {
        const before = await notices();
        // `notify_talent` is 'Y' here on purpose: the private flag has to win, so nobody is told.
        const reply = await post(leo, 'post.event.note.add', {
          note: 'Owen was late last time',
          public_flag: 'N',
          notify_talent: 'Y',
          event_id: String(tasting),
        });
        expect(reply.json()).toMatchObject({ told: 0 });
        expect(await notices()).toEqual(before);
        // The id from the reply goes straight back into the delete request, which checks that
        // adding answers with the id of the stored row.
        const { id } = reply.json() as { id: number };
        expect((await post(leo, 'post.event.note.delete', { id: String(id) })).statusCode).toBe(200);
        expect((await notes()).map((note) => note.id)).not.toContain(id);
      });

      // Finds a note of Leo's, such as the public one kept from the first test of this group. It
      // is used only with callers who are refused before the id is read.
      const ownNote = async () => ({
        id: String((await notes()).find((note) => note.user_id === Number(leo.uid))?.id),
      });
      // Each row holds a label, who calls, the endpoint, its fields and the expected status.
      // Callers and fields are functions because sign-ins and ids exist only once the setup has
      // run.
      const refusals: [string, () => Identity | null, string, () => Promise<Record<string, string>>, number][] = [
        [
          'an empty note',
          () => leo,
          'post.event.note.add',
          async () => ({ note: '  ', public_flag: 'Y', notify_talent: 'Y', event_id: String(tasting) }),
          400,
        ],
        [
          'a note too long',
          () => leo,
          'post.event.note.add',
          async () => ({ note: 'x'.repeat(4001), public_flag: 'N', notify_talent: 'N', event_id: String(tasting) }),
          400,
        ],
        [
          "a note on an event of no project of the company's",
          () => leo,
          'post.event.note.add',
          async () => {
            // An event without a project, so Leo has no right to it even though the note itself is
            // valid.
            const party = (
              await app.db
                .selectFrom('event')
                .select('id')
                .where('event_name', '=', 'Spring Supper Club')
                .executeTakeFirstOrThrow()
            ).id;
            return { note: 'mine', public_flag: 'Y', notify_talent: 'Y', event_id: String(party) };
          },
          403,
        ],
        [
          'a forged event id',
          () => leo,
          'post.event.note.add',
          async () => ({ note: 'x', public_flag: 'Y', notify_talent: 'Y', event_id: `${tasting} OR 1=1` }),
          403,
        ],
        [
          'a brand user adding a note',
          () => grace,
          'post.event.note.add',
          async () => ({ note: 'x', public_flag: 'Y', notify_talent: 'Y', event_id: String(tasting) }),
          401,
        ],
        ["a brand user deleting the company's note", () => grace, 'post.event.note.delete', ownNote, 401],
        ['nobody signed in', () => null, 'post.event.note.delete', ownNote, 401],
        [
          'a note of its own on another screen',
          () => leo,
          'post.event.note.delete',
          async () => {
            const project = await app.db
              .selectFrom('project')
              .select('id')
              .where('user_id', '=', Number(leo.uid))
              .executeTakeFirstOrThrow();
            // Stores a real note of Leo's on a project screen through the general note request. He
            // wrote it, yet the talent endpoint has to refuse it because its scope is not the
            // event screen.
            await app.send(leo, {
              exec: 'NOTE',
              query: 'company.project.dashboard',
              scope_id: String(project.id),
              note_type: 'NOTE',
              note: 'Call the store',
              public_flag: 'N',
              id: '0',
            });
            const own = (await notes()).find((note) => note.note === 'Call the store');
            // Without this check a failed setup would post the id 'undefined', and the case could
            // be refused for the wrong reason and still pass.
            expect(own).toBeDefined();
            return { id: String(own?.id) };
          },
          403,
        ],
        ['a forged note id', () => leo, 'post.event.note.delete', async () => ({ id: '1 OR 1=1' }), 403],
      ];
      it.each(refusals)('refuses %s with nothing changed', async (_label, who, path, fields, status) => {
        // Must run before the snapshot: the case of a note on another screen stores that note
        // while building its fields, and taking the snapshot first would make it look like a
        // change made by the refused request.
        const sent = await fields();
        const before = { notes: await notes(), notices: await notices() };
        const reply = await post(who(), path, sent);
        expect(reply.statusCode).toBe(status);
        // Notices are compared along with notes, so a refused note that still told the talent
        // would fail here.
        expect({ notes: await notes(), notices: await notices() }).toEqual(before);
      });
    });
  });
}
