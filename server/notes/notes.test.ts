/*
 * Runs the note and message requests against a real scratch database for each configured dialect,
 * from the form fields through noteRequestKind and handleNoteRequest to the stored rows. Four
 * signed-in users share the database: Ann and Bo write and read, while Cy and Di are kept for the
 * posting rate, which counts a user's recent rows. The tests of one dialect share their tables, so
 * they keep apart by scope id and by user. The refusal cases compare whole tables before and
 * after, to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openDatabase, type Db } from '../db/connection';
import type { FormFields } from '../http/formBody';
import type { SignedIn } from '../signin/plugin';
import { handleNoteRequest, noteRequestKind } from './handlers';
import { POSTS_PER_MINUTE } from './postingRate';
import { NoteStore } from './store';

/**
 * The handlers read neither role nor cell from these fields; the author is the signed-in user
 * passed beside them.
 */
const SCREEN = { query: 'infl.event.notes', scope_id: '5', role: 'INFL', cell: '5550100001' };

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`notes and messages on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;
    let store: NoteStore;
    let ann: SignedIn;
    let bo: SignedIn;
    let cy: SignedIn;
    let di: SignedIn;

    // Classifies the fields first, so the tests cover that step as well. The default user is
    // looked up at each call, after the setup has assigned it, and an explicit null is kept and
    // stands for a caller without a session.
    const send = (fields: FormFields, who: SignedIn | null = ann) => {
      const kind = noteRequestKind(fields);
      if (!kind) throw new Error('not a notes request');
      return handleNoteRequest(kind, fields, who, store);
    };
    // With id '0' this adds a note; with the id of an existing note it edits that one.
    const note = (id: string, text: string, flag = 'Y', who = ann, scopeId = SCREEN.scope_id) =>
      send({ ...SCREEN, scope_id: scopeId, note_type: 'event', id, exec: 'NOTE', note: text, public_flag: flag }, who);
    // Defaults to scope id 7, away from the notes at 5. The id field is the item the message is
    // about, not a message id.
    const message = (panel: string, text: string, who = ann, scopeId = '7') =>
      send(
        {
          role: 'INFL',
          id: '5',
          conversation_id: panel,
          exec: 'CONVERSATION',
          query: SCREEN.query,
          scope_id: scopeId,
          message: text,
        },
        who,
      );
    // Ordered by id, so two snapshots are equal exactly when the rows are, whatever order the
    // database would return them in.
    const stored = async () => ({
      notes: await db.selectFrom('note').selectAll().orderBy('id').execute(),
      messages: await db.selectFrom('conversation_message').selectAll().orderBy('id').execute(),
    });

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      store = new NoteStore(db);
      const people: SignedIn[] = [];
      for (const [first, phone] of [
        ['Ann', '5550100001'],
        ['Bo', '5550100002'],
        ['Cy', '5550100003'],
        ['Di', '5550100004'],
      ] as const) {
        await db
          .insertInto('user')
          .values({ first_name: first, last_name: 'Lee', phone_mobile: phone, role_code: 'INFL' })
          .execute();
        // The id is read back by phone number, which differs for each of the four.
        const row = await db
          .selectFrom('user')
          .select('id')
          .where('phone_mobile', '=', phone)
          .executeTakeFirstOrThrow();
        people.push({ userId: row.id, cell: phone, uid: String(row.id), role: 'INFL', tokenDigest: '' });
      }
      // The loop awaits each insert in turn, so the list has the order of the names above.
      [ann, bo, cy, di] = people as [SignedIn, SignedIn, SignedIn, SignedIn];
    }, 60_000);

    // The optional calls cover a setup that failed before assigning these. The connection closes
    // before its database is dropped.
    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
    });

    it('adds, edits and deletes a note; the author sees private notes, others only public ones', async () => {
      const added = await note('0', 'Bring the banner');
      expect(added.status).toBe(200);
      const id = String(added.body.id);
      // Ann's private note stays in the table to the end of this test; the reads for Bo must leave
      // it out.
      await note('0', 'Only mine', 'N');
      // Posting with the id of the first note replaces its text, so the list below still has two
      // entries, not three.
      expect((await note(id, 'Bring two banners')).status).toBe(200);
      const scope = { query: SCREEN.query, id: SCREEN.scope_id };
      expect((await store.notes(scope, ann.userId)).map((n) => [n.note, n.public_flag, n.author])).toEqual([
        ['Bring two banners', 'Y', 'Ann Lee'],
        ['Only mine', 'N', 'Ann Lee'],
      ]);
      expect((await store.notes(scope, bo.userId)).map((n) => n.note)).toEqual(['Bring two banners']);
      // No exec field is sent: an empty exec with the query delete.note is what makes this a
      // deletion.
      expect((await send({ id, cell: ann.cell, uid: ann.uid, lat: '0', lng: '0', query: 'delete.note' })).status).toBe(
        200,
      );
      // Empty for Bo although Ann's private note is still stored.
      expect(await store.notes(scope, bo.userId)).toEqual([]);
    });

    // Each row holds a name, a request and the expected status. The request is a function of the
    // standing note's id, because that note doesn't exist until the test runs. Ids that aren't
    // needed are ignored.
    it.each([
      [
        "an edit of someone else's note",
        (id: string) => send({ ...SCREEN, note_type: 'event', id, exec: 'NOTE', note: 'x', public_flag: 'Y' }, bo),
        403,
      ],
      ["a deletion of someone else's note", (id: string) => send({ id, query: 'delete.note' }, bo), 403],
      ['a deletion of a note that is not there', () => send({ id: '999999', query: 'delete.note' }), 404],
      ['an id that is no number', () => send({ id: '1 or 1=1', query: 'delete.note' }), 404],
      ['a note without text', () => note('0', '  '), 400],
      ['a flag that is neither Y nor N', () => note('0', 'text', 'yes'), 400],
      ['a note without a session', () => send({ ...SCREEN, exec: 'NOTE', id: '0', note: 'x' }, null), 401],
      [
        'a message outside panels 1 to 4',
        () => send({ ...SCREEN, id: '1', conversation_id: '5', exec: 'CONVERSATION' }),
        400,
      ],
      // A home or a list is every user's of the role: a note there would reach them all.
      ['a note on a home, scope id "0"', () => note('0', 'Hello all', 'Y', ann, '0'), 400],
      [
        'a note on a list, without a scope id',
        () => send({ query: 'public.invitations', exec: 'NOTE', id: '0', note: 'Hello all', public_flag: 'Y' }),
        400,
      ],
      ['a message on a home', () => message('1', 'Hello all', ann, '0'), 400],
      ['a read of older notes from no note', () => send({ ...SCREEN, exec: 'NOTE', before_id: 'last' }), 400],
      [
        'a read of older messages outside panels 1 to 4',
        () => send({ ...SCREEN, exec: 'CONVERSATION', conversation_id: '0', before_id: '9' }),
        400,
      ],
    ])('refuses %s, with a coded error and nothing changed', async (_name, request, status) => {
      // Ann's own note, added afresh for each case, gives the edit and deletion by Bo something
      // real to be refused on.
      const id = String((await note('0', 'Standing note')).body.id);
      // Taken after the standing note is stored, so that note is part of both snapshots.
      const before = await stored();
      const answer = await request(id);
      expect(answer.status).toBe(status);
      // The code must begin with NOTE_, which shows the refusal came as a coded error of this
      // module and not as a general failure.
      expect(answer.body).toMatchObject({ error: 1, code: expect.stringMatching(/^NOTE_/) });
      expect(await stored()).toEqual(before);
    });

    it('keeps the messages of each panel in order and lets only the sender delete one', async () => {
      await message('2', 'Hello');
      await message('2', 'Hi Ann', bo);
      await message('3', 'Other panel');
      const scope = { query: SCREEN.query, id: '7' };
      // Read once and kept: the deletions below take Bo's message from index 1 of this list, even
      // after the table has changed.
      const listed = (await store.messages(scope, ann.userId)).messages;
      // The own flag depends on the reader: Ann gets 'Y' on her two messages and 'N' on Bo's.
      expect(listed.map((m) => [m.conversation_id, m.message, m.own])).toEqual([
        ['2', 'Hello', 'Y'],
        ['2', 'Hi Ann', 'N'],
        ['3', 'Other panel', 'Y'],
      ]);
      // A message deletion needs exec CONVERSATION together with the query delete.message; the
      // scope isn't sent, as the id alone names the row.
      const remove = (id: string, who: SignedIn) =>
        send({ role: 'INFL', id, exec: 'CONVERSATION', query: 'delete.message' }, who);
      // The refusal comes first on purpose: after Bo's deletion the same id would no longer name a
      // row that Ann could be refused on.
      expect((await remove(listed[1]!.id, ann)).status).toBe(403);
      expect((await remove(listed[1]!.id, bo)).status).toBe(200);
      expect((await store.messages(scope, ann.userId)).messages.map((m) => m.message)).toEqual([
        'Hello',
        'Other panel',
      ]);
    });

    describe('a page at a time', () => {
      // A scope id no other test here uses, so the page sizes depend on nothing but the rows
      // inserted below.
      const scope = { query: SCREEN.query, id: '88' };
      const older = (fields: FormFields, who = ann) => send({ ...SCREEN, scope_id: scope.id, ...fields }, who);
      // Takes the text from either kind of entry, so notes and messages share one helper.
      const texts = (list: unknown) =>
        (list as { note?: string; message?: string }[]).map((entry) => entry.note ?? entry.message);

      beforeAll(async () => {
        // 130 notes, every third Bo's private one; 60 messages in panel 1 and 3 in panel 2, interleaved.
        const notes = Array.from({ length: 130 }, (_, i) => {
          // Every third row is Bo's: i = 2 gives "private3". Of the 130 notes 43 are private,
          // which leaves 87 public ones.
          const mine = i % 3 !== 2;
          return {
            scope_query: scope.query,
            scope_id: scope.id,
            note_type: 'event',
            note: mine ? `n${i + 1}` : `private${i + 1}`,
            public_flag: mine ? 'Y' : 'N',
            user_id: mine ? ann.userId : bo.userId,
          };
        });
        // Inserted directly, since posting this many through the handler would run into the
        // posting rate.
        await db.insertInto('note').values(notes).execute();
        const messages = Array.from({ length: 63 }, (_, i) => {
          // Panel 2 gets i = 20, 41 and 62, so its three messages lie between those of panel 1 and
          // a page must be cut per panel, not over the whole list.
          const panel = i % 21 === 20 ? 2 : 1;
          return {
            scope_query: scope.query,
            scope_id: scope.id,
            conversation_id: panel,
            item_id: '',
            message: `p${panel}-${i + 1}`,
            user_id: i % 2 ? bo.userId : ann.userId,
          };
        });
        await db.insertInto('conversation_message').values(messages).execute();
      });

      // The sizes run from the newest page back: Ann's 87 visible notes make 50 and 37, and Bo's
      // 130 make 50, 50 and 30. The users come from functions because the setup hasn't assigned
      // them when this table is built.
      it.each([
        ['Ann, who sees the public ones', () => ann, (n: number) => n % 3 !== 0, [50, 37]],
        ['Bo, who sees his private ones too', () => bo, () => true, [50, 50, 30]],
      ])(
        'lists the newest fifty notes %s, oldest first, and reads back to the first',
        async (_who, who, sees, sizes) => {
          // The expected texts, oldest first; n divisible by 3 marks a private note, matching i %
          // 3 === 2 in the rows above.
          const visible = Array.from({ length: 130 }, (_, i) => i + 1)
            .filter(sees)
            .map((n) => (n % 3 === 0 ? `private${n}` : `n${n}`));
          const newest = await store.notePage(scope, who().userId);
          const pages = [{ notes: newest.notes as unknown[], more: newest.notes_more as unknown }];
          // The limit of five pages ends the loop if the reply went on saying 'Y', so the test
          // would fail instead of running on.
          while (pages[0]!.more === 'Y' && pages.length < 5) {
            // A page is oldest first, so its first note is where the next older page has to end.
            // That note must not appear again.
            const reply = await older({ exec: 'NOTE', before_id: (pages[0]!.notes[0] as { id: string }).id }, who());
            expect(reply.status).toBe(200);
            // Older pages go in front, which keeps the joined list in order and index 0 the oldest
            // page read so far.
            pages.unshift({ notes: reply.body.notes as unknown[], more: reply.body.notes_more });
          }
          // Reversed because the pages now run from oldest to newest: 37 and 50 for Ann.
          expect(pages.map((p) => p.notes.length)).toEqual([...sizes].reverse());
          // Equality with the full list shows that no note is lost or repeated where two pages
          // meet.
          expect(pages.flatMap((p) => texts(p.notes))).toEqual(visible);
        },
      );

      it('lists the newest fifty messages of each panel and reads one panel further back', async () => {
        // Rebuilds the texts by the same rule as the inserted rows: panel 1 gives 60 of them and
        // panel 2 gives p2-21, p2-42 and p2-63.
        const inPanel = (panel: number) =>
          Array.from({ length: 63 }, (_, i) => i)
            .filter((i) => (i % 21 === 20 ? 2 : 1) === panel)
            .map((i) => `p${panel}-${i + 1}`);
        const first = await store.newest(scope, ann.userId);
        expect(texts(first.messages.filter((m) => m.conversation_id === '1'))).toEqual(inPanel(1).slice(-50));
        expect(texts(first.messages.filter((m) => m.conversation_id === '2'))).toEqual(inPanel(2));
        // Compared as numbers, since as strings "10" would sort before "9". The panels must come
        // merged in id order, not one after the other.
        expect(first.messages.map((m) => Number(m.id))).toEqual(
          first.messages.map((m) => Number(m.id)).sort((a, b) => a - b),
        );
        // Panel 1 holds 60 and shows 50, so it has more; panel 2 shows all three, and panels 3 and
        // 4 are empty.
        expect(first.messages_more).toEqual({ 1: 'Y', 2: 'N', 3: 'N', 4: 'N' });
        // The oldest shown message of panel 1 is p1-11, so the read before it must return the ten
        // from p1-1 to p1-10.
        const before = first.messages.find((m) => m.conversation_id === '1')!.id;
        const rest = await older({ exec: 'CONVERSATION', conversation_id: '1', before_id: before });
        expect([rest.status, texts(rest.body.messages), rest.body.messages_more, rest.body.conversation_id]).toEqual([
          200,
          inPanel(1).slice(0, -50),
          'N',
          '1',
        ]);
      });

      // The phone keeps them only where its variant keeps offline work; the server declares them for every record.
      it("lets each write on a record's notes and messages wait on the phone", async () => {
        expect((await store.newest(scope, ann.userId)).notes_offline).toEqual({
          postNOTE: 'queue',
          deleteNOTE: 'queue',
          postMESSAGE: 'queue',
          deleteMESSAGE: 'queue',
        });
      });

      it('carries nothing for a home or a list, even where rows were left there before', async () => {
        // Written straight to the table, because a post to scope id '0' is refused.
        await db
          .insertInto('note')
          .values({
            scope_query: 'infl.dashboard',
            scope_id: '0',
            note_type: 'note',
            note: 'left on a home',
            public_flag: 'Y',
            user_id: bo.userId,
          })
          .execute();
        for (const id of ['0', '']) {
          // The whole answer is compared, so a home or list must also come without the
          // notes_offline entry that a record has.
          expect(await store.newest({ query: 'infl.dashboard', id }, ann.userId)).toEqual({
            notes: [],
            notes_more: 'N',
            messages: [],
            messages_more: { 1: 'N', 2: 'N', 3: 'N', 4: 'N' },
          });
        }
      });
    });

    describe('posting rate', () => {
      it(`takes ${POSTS_PER_MINUTE} notes and messages a minute from one user, refuses the next with 429, and leaves others and edits alone`, async () => {
        const posted: number[] = [];
        // Even turns send a message and odd ones a note, fifteen of each, so the limit is reached
        // by the two tables together and by neither alone. Cy has posted nothing before this.
        for (let i = 0; i < POSTS_PER_MINUTE; i++)
          posted.push((await (i % 2 ? note('0', `cy ${i}`, 'Y', cy) : message('1', `cy ${i}`, cy))).status);
        expect(posted).toEqual(Array(POSTS_PER_MINUTE).fill(200));
        const before = await stored();
        // Both kinds are tried, since the limit is shared. Both requests finish before the first
        // is checked.
        for (const refused of [await note('0', 'one more', 'Y', cy), await message('2', 'one more', cy)]) {
          expect([refused.status, refused.body.code]).toEqual([429, 'NOTE_TOO_MANY']);
          expect(refused.body.message).toMatch(/at most 30 notes and messages a minute/);
        }
        // The refused posts must leave no row; a stored one would also lengthen Cy's wait.
        expect(await stored()).toEqual(before);
        expect((await note('0', 'someone else', 'Y', di)).status).toBe(200);
        // One of Cy's fifteen notes. Editing it succeeds while his minute is full, because an edit
        // adds no row to the count.
        const own = before.notes.find((row) => row.user_id === cy.userId)!;
        expect((await note(String(own.id), 'an edit adds nothing', 'Y', cy)).status).toBe(200);
      });

      it("counts only the last minute, by the database's clock", async () => {
        // Di's note from the test before may still count. Then 29 of these fill the minute and the
        // thirtieth is refused, which is why no status is checked here.
        for (let i = 0; i < POSTS_PER_MINUTE; i++) await message('4', `di ${i}`, di);
        expect((await message('4', 'too soon', di)).status).toBe(429);
        // As if those were sent a while ago.
        for (const table of ['note', 'conversation_message'] as const) {
          await db
            .updateTable(table)
            .set({ create_timestamp: '2000-01-01 00:00:00' })
            .where('user_id', '=', di.userId)
            .execute();
        }
        // The old rows are still there but lie outside the last minute, so the count starts again
        // from zero.
        expect((await message('4', 'later', di)).status).toBe(200);
      });
    });
  });
}
