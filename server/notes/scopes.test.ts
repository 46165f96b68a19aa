/*
 * Tests through a whole screen server that notes and messages are open just to those who may read
 * the record they belong to. Each case signs in by phone number, posts through one of the small
 * helpers and reads the screen back with a DATA request, so the access check, the store and the
 * screen reply are covered together. The record ids are looked up in the setup and shared by all
 * the tests. Rows stay from one test to the next, so later tests rely on records or users that
 * earlier ones left alone.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';

// Iris hosts the Spring Supper Club; Paul is invited to it; Priya is invited too; Jonah hosts another event.
const IRIS = '5550100001';
const PAUL = '5550100002';
const PRIYA = '5550100007';
const JONAH = '5550100010';

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`notes and messages on the records they belong to, on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    // The signed-in identities, keyed by phone number.
    const as: Record<string, Identity> = {};
    let paulsInvitation = '';
    let priyasInvitation = '';
    let supper = '';
    let jazz = '';

    // The server must be up first: the events and invitations looked up here, and the users who
    // sign in, are in its database already.
    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config });
      for (const phone of [IRIS, PAUL, PRIYA, JONAH]) as[phone] = await app.signIn(phone);
      const event = await app.db
        .selectFrom('event')
        .select('id')
        .where('event_name', '=', 'Spring Supper Club')
        .executeTakeFirstOrThrow();
      supper = String(event.id);
      // Finds a guest's invitation to the supper by the phone number; it throws if there is none,
      // so a missing record fails the setup and not a later test.
      const invitationOf = async (phone: string) => {
        const invitation = await app.db
          .selectFrom('invitation')
          .innerJoin('user', 'user.id', 'invitation.user_id')
          .select('invitation.id')
          .where('user.phone_mobile', '=', phone)
          .where('invitation.event_id', '=', event.id)
          .executeTakeFirstOrThrow();
        return String(invitation.id);
      };
      paulsInvitation = await invitationOf(PAUL);
      priyasInvitation = await invitationOf(PRIYA);
      // Kept for the posting rate test, where Jonah posts on this event.
      jazz = String(
        (
          await app.db
            .selectFrom('event')
            .select('id')
            .where('event_name', '=', 'Jazz Brunch')
            .executeTakeFirstOrThrow()
        ).id,
      );
    }, 60_000);

    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    // Posts to panel 1. A phone that never signed in would send null, that is, no identity.
    const say = (phone: string, query: string, scopeId: string, message: string) =>
      app.send(as[phone] ?? null, {
        exec: 'CONVERSATION',
        query,
        scope_id: scopeId,
        id: scopeId,
        conversation_id: '1',
        message,
      });
    // The id '0' makes each call add a new note, and the note is public, so a reader who lacks it
    // was kept out by access and not by the flag.
    const note = (phone: string, query: string, scopeId: string, text: string) =>
      app.send(as[phone] ?? null, {
        exec: 'NOTE',
        query,
        scope_id: scopeId,
        id: '0',
        note_type: 'event',
        note: text,
        public_flag: 'Y',
      });
    // Loads the screen itself, which is where a user would see the notes and messages.
    const read = (phone: string, query: string, id: string) => app.send(as[phone] ?? null, { exec: 'DATA', query, id });
    const said = (body: Record<string, unknown>) => (body.messages as { message: string }[]).map((m) => m.message);
    // One total over both tables is enough to show that a refused post of either kind added no
    // row.
    const stored = async () =>
      (await app.db.selectFrom('conversation_message').select('message').execute()).length +
      (await app.db.selectFrom('note').select('note').execute()).length;

    // The two post under different screen queries but with the same invitation id. Both must see
    // both messages, so the conversation has to follow the invitation and not the query it was
    // sent with.
    it('host and guest of one invitation talk in one conversation, each from their own screen', async () => {
      expect((await say(IRIS, 'infl.event.contact.dashboard', paulsInvitation, 'Dinner is at seven')).status).toBe(200);
      expect((await say(PAUL, 'public.invitation.dashboard', paulsInvitation, 'I will bring wine')).status).toBe(200);
      for (const [phone, query] of [
        [IRIS, 'infl.event.contact.dashboard'],
        [PAUL, 'public.invitation.dashboard'],
      ] as const) {
        const reply = await read(phone, query, paulsInvitation);
        // The phone number is passed as the label, so a failure tells which of the two readers saw
        // something else.
        expect(said(reply.body), phone).toEqual(['Dinner is at seven', 'I will bring wine']);
      }
    });

    // The ids are given as functions because this table is built before the setup runs; a plain
    // value would still be the empty string.
    it.each([
      [
        'another guest, on an invitation addressed to someone else',
        PRIYA,
        'public.invitation.dashboard',
        () => paulsInvitation,
      ],
      [
        'another host, on an invitation they did not send',
        JONAH,
        'infl.event.contact.dashboard',
        () => paulsInvitation,
      ],
      ['another host, on an event they do not run', JONAH, 'infl.event.dashboard', () => supper],
      ["a guest, on a host's screen", PAUL, 'infl.event.dashboard', () => supper],
      ['anyone, on a screen this server does not have', IRIS, 'no.such.screen', () => supper],
    ])('refuses a note and a message from %s, and shows them nothing said there', async (_who, phone, query, id) => {
      const before = await stored();
      // Both posts are sent before the first check, so the count below covers the note as well as
      // the message.
      for (const answer of [await note(phone, query, id(), 'planted'), await say(phone, query, id(), 'planted')]) {
        expect(answer.status).toBe(403);
        expect(answer.body).toMatchObject({ error: 1, code: 'NOTE_NOT_YOURS' });
      }
      expect(await stored()).toBe(before);
      const reply = await read(phone, query, id());
      // The reply may leave the key out or give an empty list; what matters is that no entry comes
      // back.
      expect(reply.body.notes ?? []).toEqual([]);
      expect(reply.body.messages ?? []).toEqual([]);
    });

    it("takes a host's note on their own event and shows it there", async () => {
      // Iris runs the supper, so the same event that was refused to Jonah and Paul takes her note.
      expect((await note(IRIS, 'infl.running.event.dashboard', supper, 'Order the flowers')).status).toBe(200);
      const reply = await read(IRIS, 'infl.running.event.dashboard', supper);
      // Looks for this one note and doesn't fix the whole list, so other notes on the event would
      // not break the test.
      expect((reply.body.notes as { note: string }[]).map((n) => n.note)).toContain('Order the flowers');
    });

    it('reads no notes for a screen of the record that shows none, and keeps its keys, empty', async () => {
      // Left there by an earlier version, whose event screen took notes.
      await app.db
        .insertInto('note')
        .values({
          scope_query: 'infl.event.dashboard',
          scope_id: supper,
          note_type: 'note',
          note: 'Chairs for the terrace',
          public_flag: 'Y',
          user_id: Number(as[IRIS]?.uid),
        })
        .execute();
      // The row lies under exactly this query and id, and Iris wrote it, so an empty list shows
      // that the screen leaves notes out and not that there were none to find.
      const reply = await read(IRIS, 'infl.event.dashboard', supper);
      // Without a fallback here: a missing key would be undefined and fail, which is how the test
      // holds the reply to keeping its keys.
      expect(reply.body.notes).toEqual([]);
      expect(reply.body.messages).toEqual([]);
    });

    it('takes no note or message on a home or a list, and shows none there, not even one left there before', async () => {
      const userId = Number(as[PRIYA]?.uid);
      // Goes straight into the table, since a post to a home is refused. The note is public, so
      // its flag alone would not hide it from other guests.
      await app.db
        .insertInto('note')
        .values({
          scope_query: 'public.dashboard',
          scope_id: '0',
          note_type: 'note',
          note: 'left on a home',
          public_flag: 'Y',
          user_id: userId,
        })
        .execute();
      // Counted after the leftover note is in, so that row is in both totals.
      const before = await stored();
      // The home has the id '0' and the list an empty one; both stand for "no record".
      for (const [query, id] of [
        ['public.dashboard', '0'],
        ['public.invitations', ''],
      ] as const) {
        for (const answer of [
          await note(PRIYA, query, id, 'to every guest'),
          await say(PRIYA, query, id, 'to every guest'),
        ]) {
          // Two refusals are acceptable, for want of a record or for want of access, so the status
          // is held to the 4xx range and the code to one of two.
          expect(answer.status, query).toBeGreaterThanOrEqual(400);
          expect(answer.status, query).toBeLessThan(500);
          expect(answer.body.code).toMatch(/^NOTE_(NO_RECORD|NOT_YOURS)$/);
        }
      }
      expect(await stored()).toBe(before);
      // Paul reads, not Priya, because the note would reach every guest if the home showed it.
      const home = await read(PAUL, 'public.dashboard', '0');
      expect(home.status).toBe(200);
      expect([home.body.notes, home.body.notes_more, home.body.messages, home.body.messages_more]).toEqual([
        [],
        'N',
        [],
        { 1: 'N', 2: 'N', 3: 'N', 4: 'N' },
      ]);
    });

    it('carries the newest fifty notes and messages of a record, and reads older ones only for those who may read it', async () => {
      const guest = Number(as[PRIYA]?.uid);
      // Spread into both inserts below. Rows written directly skip the posting rate, which would
      // stop Priya after thirty. The earlier tests stored nothing on her invitation, so the counts
      // here are exact.
      const scope = { scope_query: 'infl.event.contact.dashboard', scope_id: priyasInvitation, user_id: guest };
      await app.db
        .insertInto('note')
        .values(
          Array.from({ length: 60 }, (_, i) => ({
            ...scope,
            note_type: 'note',
            note: `note ${i + 1}`,
            public_flag: 'Y',
          })),
        )
        .execute();
      await app.db
        .insertInto('conversation_message')
        .values(
          Array.from({ length: 55 }, (_, i) => ({
            ...scope,
            conversation_id: 1,
            item_id: '',
            message: `message ${i + 1}`,
          })),
        )
        .execute();
      // Iris reads as the host. Of the 60 notes she gets the newest 50, from note 11 to note 60,
      // oldest first.
      const screen = (await read(IRIS, 'infl.event.contact.dashboard', priyasInvitation)).body;
      const notes = screen.notes as { id: string; note: string }[];
      expect([notes.length, notes[0]?.note, notes.at(-1)?.note, screen.notes_more]).toEqual([
        50,
        'note 11',
        'note 60',
        'Y',
      ]);
      // Of 55 messages the newest 50 start at message 6. Panel 1 alone has older ones.
      expect([said(screen).length, said(screen)[0], screen.messages_more]).toEqual([
        50,
        'message 6',
        { 1: 'Y', 2: 'N', 3: 'N', 4: 'N' },
      ]);

      // Reading before note 11 leaves note 1 to note 10, fewer than a page, so notes_more must be
      // 'N'.
      const olderNotes = await app.send(as[IRIS] ?? null, {
        exec: 'NOTE',
        query: 'infl.event.contact.dashboard',
        scope_id: priyasInvitation,
        before_id: notes[0]!.id,
      });
      expect([
        olderNotes.status,
        (olderNotes.body.notes as { note: string }[]).map((n) => n.note).slice(0, 2),
        olderNotes.body.notes_more,
      ]).toEqual([200, ['note 1', 'note 2'], 'N']);
      // The guest reads the same conversation from her own screen.
      const first = (screen.messages as { id: string }[])[0]!.id;
      // The rows were stored under the host's query, yet Priya reads them under her own, with the
      // id that came from Iris's screen.
      const olderMessages = await app.send(as[PRIYA] ?? null, {
        exec: 'CONVERSATION',
        query: 'public.invitation.dashboard',
        scope_id: priyasInvitation,
        conversation_id: '1',
        before_id: first,
      });
      expect([olderMessages.status, said(olderMessages.body), olderMessages.body.messages_more]).toEqual([
        200,
        ['message 1', 'message 2', 'message 3', 'message 4', 'message 5'],
        'N',
      ]);
      // Paul is a guest of the same event and Jonah a host of another; neither may read Priya's
      // invitation, even with a valid note id in hand.
      for (const [phone, query] of [
        [PAUL, 'public.invitation.dashboard'],
        [JONAH, 'infl.event.contact.dashboard'],
      ] as const) {
        const refused = await app.send(as[phone] ?? null, {
          exec: 'NOTE',
          query,
          scope_id: priyasInvitation,
          before_id: notes[0]!.id,
        });
        // The refusal must carry no notes key at all, not even an empty list.
        expect([refused.status, refused.body.code, refused.body.notes]).toEqual([403, 'NOTE_NOT_YOURS', undefined]);
      }
    });

    it("refuses a user's posts past thirty a minute with 429 and says why", async () => {
      // Even turns post a note and odd ones a message, fifteen of each. Jonah's earlier posts were
      // all refused and left no rows, so his minute starts empty and all thirty must pass.
      for (let i = 0; i < 30; i++)
        expect((await (i % 2 ? say : note)(JONAH, 'infl.event.dashboard', jazz, `post ${i}`)).status).toBe(200);
      const refused = await say(JONAH, 'infl.event.dashboard', jazz, 'one too many');
      expect(refused.status).toBe(429);
      // Compares the whole body, so the wording shown to the user is fixed here too.
      expect(refused.body).toEqual({
        error: 1,
        code: 'NOTE_TOO_MANY',
        message: 'at most 30 notes and messages a minute; wait a minute and send it again',
      });
      // Iris can still post while Jonah's minute is full, since the count is kept per author.
      expect((await note(IRIS, 'infl.event.dashboard', supper, "someone else's minute")).status).toBe(200);
    });
  });
}
