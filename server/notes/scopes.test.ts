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
    const as: Record<string, Identity> = {};
    let paulsInvitation = '';
    let supper = '';

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config });
      for (const phone of [IRIS, PAUL, PRIYA, JONAH]) as[phone] = await app.signIn(phone);
      const event = await app.db.selectFrom('event').select('id').where('event_name', '=', 'Spring Supper Club').executeTakeFirstOrThrow();
      supper = String(event.id);
      const invitation = await app.db
        .selectFrom('invitation')
        .innerJoin('user', 'user.id', 'invitation.user_id')
        .select('invitation.id')
        .where('user.phone_mobile', '=', PAUL)
        .where('invitation.event_id', '=', event.id)
        .executeTakeFirstOrThrow();
      paulsInvitation = String(invitation.id);
    }, 60_000);

    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    const say = (phone: string, query: string, scopeId: string, message: string) =>
      app.send(as[phone] ?? null, { exec: 'CONVERSATION', query, scope_id: scopeId, id: scopeId, conversation_id: '1', message });
    const note = (phone: string, query: string, scopeId: string, text: string) =>
      app.send(as[phone] ?? null, { exec: 'NOTE', query, scope_id: scopeId, id: '0', note_type: 'event', note: text, public_flag: 'Y' });
    const read = (phone: string, query: string, id: string) => app.send(as[phone] ?? null, { exec: 'DATA', query, id });
    const said = (body: Record<string, unknown>) => (body.messages as { message: string }[]).map((m) => m.message);
    const stored = async () => (await app.db.selectFrom('conversation_message').select('message').execute()).length + (await app.db.selectFrom('note').select('note').execute()).length;

    it('host and guest of one invitation talk in one conversation, each from their own screen', async () => {
      expect((await say(IRIS, 'infl.event.contact.dashboard', paulsInvitation, 'Dinner is at seven')).status).toBe(200);
      expect((await say(PAUL, 'public.invitation.dashboard', paulsInvitation, 'I will bring wine')).status).toBe(200);
      for (const [phone, query] of [[IRIS, 'infl.event.contact.dashboard'], [PAUL, 'public.invitation.dashboard']] as const) {
        const reply = await read(phone, query, paulsInvitation);
        expect(said(reply.body), phone).toEqual(['Dinner is at seven', 'I will bring wine']);
      }
    });

    it.each([
      ['another guest, on an invitation addressed to someone else', PRIYA, 'public.invitation.dashboard', () => paulsInvitation],
      ['another host, on an invitation they did not send', JONAH, 'infl.event.contact.dashboard', () => paulsInvitation],
      ['another host, on an event they do not run', JONAH, 'infl.event.dashboard', () => supper],
      ['a guest, on a host\'s screen', PAUL, 'infl.event.dashboard', () => supper],
      ['anyone, on a screen this server does not have', IRIS, 'no.such.screen', () => supper],
    ])('refuses a note and a message from %s, and shows them nothing said there', async (_who, phone, query, id) => {
      const before = await stored();
      for (const answer of [await note(phone, query, id(), 'planted'), await say(phone, query, id(), 'planted')]) {
        expect(answer.status).toBe(403);
        expect(answer.body.error).toBe('NOTE_NOT_YOURS');
      }
      expect(await stored()).toBe(before);
      const reply = await read(phone, query, id());
      expect(reply.body.notes ?? []).toEqual([]);
      expect(reply.body.messages ?? []).toEqual([]);
    });

    it('takes a host\'s note on their own event and shows it there', async () => {
      expect((await note(IRIS, 'infl.event.dashboard', supper, 'Order the flowers')).status).toBe(200);
      const reply = await read(IRIS, 'infl.event.dashboard', supper);
      expect((reply.body.notes as { note: string }[]).map((n) => n.note)).toContain('Order the flowers');
    });
  });
}
