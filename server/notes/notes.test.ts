import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openDatabase, type Db } from '../db/connection';
import type { FormFields } from '../http/formBody';
import type { SignedIn } from '../signin/plugin';
import { handleNoteRequest, noteRequestKind } from './handlers';
import { NoteStore } from './store';

const SCREEN = { query: 'infl.event.notes', scope_id: '5', role: 'INFL', cell: '5550100001' };

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`notes and messages on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;
    let store: NoteStore;
    let ann: SignedIn;
    let bo: SignedIn;

    const send = (fields: FormFields, who: SignedIn | null = ann) => {
      const kind = noteRequestKind(fields);
      if (!kind) throw new Error('not a notes request');
      return handleNoteRequest(kind, fields, who, store);
    };
    const note = (id: string, text: string, flag = 'Y') =>
      send({ ...SCREEN, note_type: 'event', id, exec: 'NOTE', note: text, public_flag: flag });

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      store = new NoteStore(db);
      const ids: number[] = [];
      for (const [first, phone] of [['Ann', '5550100001'], ['Bo', '5550100002']] as const) {
        await db.insertInto('user').values({ first_name: first, last_name: 'Lee', phone_mobile: phone, role_code: 'INFL' }).execute();
        const row = await db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      ann = { userId: ids[0]!, cell: '5550100001', uid: String(ids[0]), role: 'INFL', tokenDigest: '' };
      bo = { userId: ids[1]!, cell: '5550100002', uid: String(ids[1]), role: 'INFL', tokenDigest: '' };
    }, 60_000);

    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
    });

    it('adds, edits and deletes a note; the author sees private notes, others only public ones', async () => {
      const added = await note('0', 'Bring the banner');
      expect(added.status).toBe(200);
      const id = String(added.body.id);
      await note('0', 'Only mine', 'N');
      expect((await note(id, 'Bring two banners')).status).toBe(200);
      const scope = { query: SCREEN.query, id: SCREEN.scope_id };
      expect((await store.notes(scope, ann.userId)).map((n) => [n.note, n.public_flag, n.author])).toEqual([
        ['Bring two banners', 'Y', 'Ann Lee'],
        ['Only mine', 'N', 'Ann Lee'],
      ]);
      expect((await store.notes(scope, bo.userId)).map((n) => n.note)).toEqual(['Bring two banners']);
      expect((await send({ id, cell: ann.cell, uid: ann.uid, lat: '0', lng: '0', query: 'delete.note' })).status).toBe(200);
      expect((await store.notes(scope, bo.userId))).toEqual([]);
    });

    it.each([
      ['an edit of someone else\'s note', (id: string) => send({ ...SCREEN, note_type: 'event', id, exec: 'NOTE', note: 'x', public_flag: 'Y' }, bo), 403],
      ['a deletion of someone else\'s note', (id: string) => send({ id, query: 'delete.note' }, bo), 403],
      ['a deletion of a note that is not there', () => send({ id: '999999', query: 'delete.note' }), 404],
      ['an id that is no number', () => send({ id: "1 or 1=1", query: 'delete.note' }), 404],
      ['a note without text', () => note('0', '  '), 400],
      ['a flag that is neither Y nor N', () => note('0', 'text', 'yes'), 400],
      ['a note without a session', () => send({ ...SCREEN, exec: 'NOTE', id: '0', note: 'x' }, null), 401],
      ['a message outside panels 1 to 4', () => send({ ...SCREEN, id: '1', conversation_id: '5', exec: 'CONVERSATION' }), 400],
    ])('refuses %s, with a coded error and nothing changed', async (_name, request, status) => {
      const id = String((await note('0', 'Standing note')).body.id);
      const before = await db.selectFrom('note').selectAll().orderBy('id').execute();
      const answer = await request(id);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toMatch(/^NOTE_/);
      expect(await db.selectFrom('note').selectAll().orderBy('id').execute()).toEqual(before);
    });

    it('keeps the messages of each panel in order and lets only the sender delete one', async () => {
      const message = (panel: string, text: string, who = ann) =>
        send({ role: 'INFL', id: '5', conversation_id: panel, exec: 'CONVERSATION', query: SCREEN.query, scope_id: '7', message: text }, who);
      await message('2', 'Hello');
      await message('2', 'Hi Ann', bo);
      await message('3', 'Other panel');
      const scope = { query: SCREEN.query, id: '7' };
      const listed = await store.messages(scope, ann.userId);
      expect(listed.map((m) => [m.conversation_id, m.message, m.own])).toEqual([['2', 'Hello', 'Y'], ['2', 'Hi Ann', 'N'], ['3', 'Other panel', 'Y']]);
      const remove = (id: string, who: SignedIn) => send({ role: 'INFL', id, exec: 'CONVERSATION', query: 'delete.message' }, who);
      expect((await remove(listed[1]!.id, ann)).status).toBe(403);
      expect((await remove(listed[1]!.id, bo)).status).toBe(200);
      expect((await store.messages(scope, ann.userId)).map((m) => m.message)).toEqual(['Hello', 'Other panel']);
    });
  });
}
