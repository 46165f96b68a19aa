/*
 * Runs two app instances against one database and sends them the same keyed requests, in turn and
 * at once, to show that a key leads to one write and one reply whichever instance is asked.
 * Replies are judged by status, body and the replay header, and the effect is then read straight
 * from the tables. The tests run in order on shared rows: they close the same appointment again
 * and again, so each uses its own texts and keys. One inner group leaves HTTP out and drives the
 * keyed write directly, and the trimming test uses a store with its own clock.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { buildServer } from '../app';
import { openDatabase, type Db } from '../db/connection';
import type { DatabaseConfig } from '../db/config';
import { Records } from '../db/records';
import { seedSampleData } from '../seed/sampleData';
import { KyselyStore, loadSettings, seedUsers } from '../signin';
import { createSession } from '../signin/sessions';
import { RecordWriter } from '../writer/recordWriter';
import { KeyedWrite, bindKeyedWrite } from './keyedWrite';
import { IdempotencyStore, bodyHash } from './store';

/**
 * Both phone numbers must be among the seeded users; the setup throws if one is not found.
 */
const TECH = '5550100005';
const DISPATCHER = '5550100013';
/**
 * Months count from zero, so this is noon on 14 May 2031, local time. It dates the sample data and
 * is the apps' clock, but sessions and the ages of keys below are set from Date.now().
 */
const TODAY = new Date(2031, 4, 14, 12);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What a signed-in user adds to a request: identifying form fields and the bearer token.
 */
interface Caller {
  fields: Record<string, string>;
  authorization: string;
}

/**
 * A reply cut down to what the tests compare, so that toEqual on two of them means the same
 * answer.
 */
interface Sent {
  status: number;
  body: Record<string, unknown>;
  replayed: boolean;
}

describe.each(dialectCases(inject('databaseServers')))(
  'idempotency keys on $dialect, two instances on one database',
  (dialectCase) => {
    const folder = mkdtempSync(join(tmpdir(), 'idempotency-'));
    // Stays undefined on SQLite, where the temporary folder holds the database and nothing needs
    // dropping.
    let scratch: ScratchDatabase | undefined;
    const dbs: Db[] = [];
    const apps: FastifyInstance[] = [];
    const as: Record<string, Caller> = {};
    let db: Db;
    let appointmentId = 0;

    beforeAll(async () => {
      // Two connections to one SQLite database need a file.
      let config: DatabaseConfig = { dialect: 'sqlite', file: join(folder, 'app.sqlite') };
      if (dialectCase.dialect !== 'sqlite') {
        scratch = await scratchDatabase(dialectCase);
        config = scratch.config;
      }
      // Each instance gets its own connection and store, so nothing is shared between them in the
      // test but the database. Only the first round seeds; a second seeding would meet the rows of
      // the first.
      for (let n = 0; n < 2; n++) {
        const opened = await openDatabase(config);
        dbs.push(opened);
        const store = new KyselyStore(opened, config.dialect);
        if (n === 0) {
          await seedUsers(store);
          await seedSampleData(opened, TODAY);
        }
        apps.push(
          await buildServer({
            settings: {
              host: '127.0.0.1',
              port: 0,
              appRoot: join(folder, 'none'),
              publicBase: undefined,
              allowOrigin: '*',
              development: true,
              notesPerMinute: 10_000,
            },
            signin: { store, settings: loadSettings({ NODE_ENV: 'test' }), sender: { send: async () => undefined } },
            records: new Records(opened),
            now: () => TODAY,
          }),
        );
      }
      db = dbs[0] as Db;
      const store = new KyselyStore(db, config.dialect);
      for (const phone of [TECH, DISPATCHER]) {
        const user = await store.findUserByPhone(phone);
        if (!user) throw new Error(`no user ${phone}`);
        // The session is written to the shared database, so one token is good for both instances.
        const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
        as[phone] = {
          fields: { cell: phone, uid: String(user.id), role: user.role },
          authorization: `Bearer ${token}`,
        };
      }
      const techId = Number(as[TECH]?.fields.uid);
      // The lowest id among the technician's open appointments, so the choice is the same on each
      // run. It throws when the sample data has none.
      appointmentId = (
        await db
          .selectFrom('appointment')
          .select('id')
          .where('tech_id', '=', techId)
          .where('status', '!=', 'COMPLETED')
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
    }, 60_000);

    // Order matters: the apps stop before their connections go, and the connections are closed
    // before the database or its folder is removed.
    afterAll(async () => {
      for (const app of apps) await app.close();
      for (const opened of dbs) await opened.destroy();
      await scratch?.drop();
      rmSync(folder, { recursive: true, force: true });
    });

    // Posts a form to one instance as one user. No key means no header at all, while an empty
    // string still sends one and an array sends several values. The test's own fields are spread
    // last, so they win over the caller's.
    const send = async (
      instance: number,
      phone: string,
      fields: Record<string, string>,
      key?: string | string[],
    ): Promise<Sent> => {
      const caller = as[phone] as Caller;
      const response = await (apps[instance] as FastifyInstance).inject({
        method: 'POST',
        url: '/data/app.data.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: caller.authorization,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
        payload: new URLSearchParams({ ...caller.fields, lat: '0', lng: '0', ...fields }).toString(),
      });
      return {
        status: response.statusCode,
        body: response.json() as Record<string, unknown>,
        replayed: response.headers['idempotent-replayed'] === 'true',
      };
    };

    // A note adds a row on each write, so a repeated write shows up as a second row with the same
    // text.
    const note = (text: string) => ({
      exec: 'NOTE',
      query: 'tech.appointment.dashboard',
      scope_id: String(appointmentId),
      id: '0',
      note_type: 'NOTE',
      note: text,
      public_flag: 'Y',
    });
    const notesSaying = async (text: string) =>
      (await db.selectFrom('note').select('id').where('note', '=', text).execute()).length;
    // A close overwrites the appointment's notes, so a repeat leaves no extra row; the tests must
    // look at the text or at the replay flag instead.
    const close = (notes: string) => ({
      exec: 'POST',
      query: 'tech.appointment.dashboard',
      table_name: 'appointment',
      action: 'update',
      scope_id: String(appointmentId),
      status: 'COMPLETED',
      notes,
    });
    const appointmentNotes = async () =>
      (await db.selectFrom('appointment').select('notes').where('id', '=', appointmentId).executeTakeFirstOrThrow())
        .notes;
    // Starts an update of one stored key; nothing runs until the test adds its values and executes
    // it. The row's key is the user id and the sent key, as in "12:close-1" for user 12. The table
    // is not in the database type, so its columns are declared here.
    const keyRow = (phone: string, key: string) =>
      db
        .withTables<{ idempotency_key: { request_key: string; created_at: number; state: string } }>()
        .updateTable('idempotency_key')
        .where('request_key', '=', `${as[phone]?.fields.uid}:${key}`);

    it('answers a repeat on the other instance with the first reply, without writing again', async () => {
      const first = await send(0, TECH, close('Fixed the pump'), 'close-1');
      expect([first.status, first.replayed]).toEqual([200, false]);
      expect(await appointmentNotes()).toBe('Fixed the pump');
      // Changed since: a second write would put the closing words back.
      await db
        .updateTable('appointment')
        .set({ notes: 'Edited by the dispatcher' })
        .where('id', '=', appointmentId)
        .execute();
      // Equal to the first reply in status and body, with only the replay flag turned.
      const repeat = await send(1, TECH, close('Fixed the pump'), 'close-1');
      expect(repeat).toEqual({ ...first, replayed: true });
      expect(await appointmentNotes()).toBe('Edited by the dispatcher');
    });

    // The two kinds count differently: a note by its rows, a close as 1 when the appointment holds
    // the text and 0 when it does not.
    it.each([
      { kind: 'note', request: note, written: notesSaying },
      // A close runs before it meets the key: its write is rolled back.
      { kind: 'close', request: close, written: async (text: string) => ((await appointmentNotes()) === text ? 1 : 0) },
    ])(
      'refuses the same key with another body with 422, and writes nothing ($kind)',
      async ({ kind, request, written }) => {
        expect((await send(0, TECH, request(`first words ${kind}`), `reused-${kind}`)).status).toBe(200);
        const other = await send(1, TECH, request(`other words ${kind}`), `reused-${kind}`);
        expect([other.status, other.body.code]).toEqual([422, 'HTTP_ERR_IDEMPOTENCY_KEY_REUSED']);
        // The first text is still in place and the second never arrived, so the 422 left no trace.
        expect([await written(`first words ${kind}`), await written(`other words ${kind}`)]).toEqual([1, 0]);
      },
    );

    it('writes once when repeats arrive at both instances at once', async () => {
      // Eight requests, four to each instance, all with one key and one body.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, n) => send(n % 2, TECH, note('said once'), 'note-at-once')),
      );
      expect(await notesSaying('said once')).toBe(1);
      // Each repeat either waited for nothing (still running: 409) or got the one reply.
      const answered = replies.filter((reply) => reply.status === 200);
      expect(
        replies.every((reply) => reply.status === 200 || reply.body.code === 'HTTP_ERR_IDEMPOTENCY_IN_PROGRESS'),
      ).toBe(true);
      // One distinct id among the successful replies. An empty set would have size 0, so this also
      // proves that at least one request succeeded.
      expect(new Set(answered.map((reply) => reply.body.id)).size).toBe(1);
    });

    it('writes a close once when repeats arrive at both instances at once, and answers the rest with its reply', async () => {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, n) => send(n % 2, TECH, close('Closed at once'), 'close-at-once')),
      );
      // Each reply that is not a replay is a write that committed.
      const written = replies.filter((reply) => reply.status === 200 && !reply.replayed);
      // Counting rows cannot show a second close, so the unreplayed 200 replies are counted
      // instead.
      expect(written).toHaveLength(1);
      for (const reply of replies) {
        if (reply.status === 200) expect(reply.body).toEqual(written[0]?.body);
        else expect([reply.status, reply.body.code]).toEqual([409, 'HTTP_ERR_IDEMPOTENCY_IN_PROGRESS']);
      }
    });

    it('runs a button pressed at both instances at once once, and answers the rest with its reply', async () => {
      const dispatcher = Number(as[DISPATCHER]?.fields.uid);
      // A fresh notification with its own title, so the button acts on a row that no other test
      // touches.
      await db
        .insertInto('notification')
        .values({ user_id: dispatcher, title: 'Pressed at once', message: 'x' })
        .execute();
      const { id } = await db
        .selectFrom('notification')
        .select('id')
        .where('title', '=', 'Pressed at once')
        .executeTakeFirstOrThrow();
      const press = {
        exec: 'BUTTON',
        query: 'dispatch.notifications',
        button_name: 'read.notification',
        id: String(id),
      };
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, n) => send(n % 2, DISPATCHER, press, 'read-at-once')),
      );
      const ran = replies.filter((reply) => reply.status === 200 && !reply.replayed);
      // The replies are printed on failure, since the outcome depends on how the eight requests
      // interleave.
      expect(ran, JSON.stringify(replies)).toHaveLength(1);
      for (const reply of replies) {
        if (reply.status === 200) expect(reply.body).toEqual(ran[0]?.body);
        else expect([reply.status, reply.body.code]).toEqual([409, 'HTTP_ERR_IDEMPOTENCY_IN_PROGRESS']);
      }
    });

    describe('a keyed write in its own transaction', () => {
      // Reads what is kept for a key, or undefined when there is no row. The prefix "w" is the
      // caller name that the test below gives to the store.
      const stored = (key: string) =>
        db
          .withTables<{
            idempotency_key: { request_key: string; state: string; status: number | null; reply: string | null };
          }>()
          .selectFrom('idempotency_key')
          .select(['state', 'status', 'reply'])
          .where('request_key', '=', `w:${key}`)
          .executeTakeFirst();
      const notified = async (title: string) =>
        (await db.selectFrom('notification').select('id').where('title', '=', title).execute()).length;

      // Follows one write from the record writer to its settled reply. The case title serves as
      // key, hashed body and notification title at once, which keeps the rows of the three cases
      // apart.
      it.each([
        { case: 'a reply kept with the commit', status: 200, meanwhile: false, kept: true },
        { case: "the server's own failure: written back, nothing kept", status: 503, meanwhile: false, kept: false },
        // On SQLite the read waits for the held transaction: it commits without the reply, which follows.
        { case: 'a caller that reads the database before it answers', status: 200, meanwhile: true, kept: true },
      ])('$case', async ({ case: title, status, meanwhile, kept }) => {
        const store = new IdempotencyStore(db);
        const keyed = store.request('w', title, bodyHash(title));
        const write = new KeyedWrite(store, keyed);
        const caller = { userId: Number(as[TECH]?.fields.uid), role: 'STAFF' };
        // The write is tied to this caller object, and the same object must go to the transaction
        // below for the two to meet.
        bindKeyedWrite(caller, write);
        const id = await new RecordWriter(db).transaction(async (records) => {
          await records.statement(
            db.insertInto('notification').values({ user_id: caller.userId, title, message: 'x' }),
          );
          return 7;
        }, caller);
        // The transaction hands back its callback's value before settle is called, so the caller
        // can build a reply from it.
        expect(id).toBe(7);
        if (meanwhile) await db.selectFrom('notification').select('id').limit(1).execute();
        // The 503 case answers "kept" as well, so this result does not tell whether anything was
        // stored; the two reads that follow do.
        expect(await write.settle({ status, body: '{"id":7}' })).toBe('kept');
        expect(await notified(title)).toBe(kept ? 1 : 0);
        // Data and key stand or fall together: after a 200 both rows exist, after a 503 neither
        // does and the key is free for another try.
        expect(await stored(title)).toEqual(kept ? { state: 'done', status, reply: '{"id":7}' } : undefined);
      });
    });

    it("keeps each caller's keys apart", async () => {
      // The technician uses the key first, so a key looked up without its user would give the
      // dispatcher this reply.
      expect((await send(0, TECH, note('tech with key k'), 'shared-key')).status).toBe(200);
      // Whatever the screen tells the dispatcher, it is their own answer, not the technician's.
      const own = await send(1, DISPATCHER, note('dispatcher, no key'));
      const theirs = await send(1, DISPATCHER, note('dispatcher, no key'), 'shared-key');
      expect(theirs).toEqual({ ...own, replayed: false });
    });

    // A 400 is stored like a success: the repeat gets the first refusal back, marked as replayed,
    // from the other instance.
    it('keeps a refusal as the answer to its key', async () => {
      const refusedClose = { ...close('x'), status: 'PAID' };
      const first = await send(0, TECH, refusedClose, 'refused-1');
      expect(first.status).toBe(400);
      expect(await send(1, TECH, refusedClose, 'refused-1')).toEqual({ ...first, replayed: true });
    });

    // 129 characters is one over the limit. The empty key matters because the header is present,
    // which is not the same as a request without a key.
    it.each([
      ['longer than 128 characters', 'k'.repeat(129)],
      ['with a space', 'two words'],
      ['sent twice', ['one', 'two']],
      ['empty', ''],
    ])('refuses a key %s with 400, and writes nothing', async (_case, key) => {
      const reply = await send(0, TECH, note(`bad key ${_case}`), key);
      expect([reply.status, reply.body.code]).toEqual([400, 'HTTP_ERR_IDEMPOTENCY_KEY_INVALID']);
      expect(await notesSaying(`bad key ${_case}`)).toBe(0);
    });

    it('writes again when the key has expired, or its first request stopped before answering', async () => {
      expect((await send(0, TECH, note('a day ago'), 'old-key')).status).toBe(200);
      // One second past a full day, so the key no longer counts and the same request writes a
      // second note.
      await keyRow(TECH, 'old-key')
        .set({ created_at: Date.now() - DAY_MS - 1000 })
        .execute();
      expect(await send(1, TECH, note('a day ago'), 'old-key')).toMatchObject({ status: 200, replayed: false });
      expect(await notesSaying('a day ago')).toBe(2);

      expect((await send(0, TECH, note('cut short'), 'stopped-key')).status).toBe(200);
      // A claim still running is waited for; one left behind minutes ago by a stopped instance is taken over.
      await keyRow(TECH, 'stopped-key').set({ state: 'pending', created_at: Date.now() }).execute();
      const running = await send(1, TECH, note('cut short'), 'stopped-key');
      expect([running.status, running.body.code]).toEqual([409, 'HTTP_ERR_IDEMPOTENCY_IN_PROGRESS']);
      // The same claim, now five minutes old, no longer blocks the key: the request runs again and
      // the note is there twice.
      await keyRow(TECH, 'stopped-key')
        .set({ created_at: Date.now() - 5 * 60_000 })
        .execute();
      expect((await send(1, TECH, note('cut short'), 'stopped-key')).status).toBe(200);
      expect(await notesSaying('cut short')).toBe(2);
    });

    // The clock is a variable the test moves by hand, and the huge trim interval keeps the claims
    // from trimming on their own. Taking the first claim as hour 0, k2 is made at hour 12 and the
    // trim runs one millisecond past hour 24. By then k1 is a day and a millisecond old and goes,
    // while k2 is half a day old and stays.
    it('trims the keys older than a day, and only those', async () => {
      let now = Date.now();
      const store = new IdempotencyStore(db, { now: () => now, trimEveryMs: Number.MAX_SAFE_INTEGER });
      const claim = await store.claim('trim', 'k1', bodyHash('body'));
      // Narrows the type so that finish can be called, and names the unexpected kind if the claim
      // was not granted.
      if (claim.kind !== 'claimed') throw new Error(claim.kind);
      await claim.finish({ status: 200, body: '{}' });
      now += DAY_MS / 2;
      await store.claim('trim', 'k2', bodyHash('body'));
      now += DAY_MS / 2 + 1;
      await store.trim();
      const left = await db
        .withTables<{ idempotency_key: { request_key: string } }>()
        .selectFrom('idempotency_key')
        .select('request_key')
        .where('request_key', 'like', 'trim:%')
        .execute();
      expect(left.map((row) => row.request_key)).toEqual(['trim:k2']);
    });

    // Two identical requests give two rows: equal bodies alone are never taken for a repeat.
    it('leaves requests without a key as they were: each one writes', async () => {
      await send(0, TECH, note('no key'));
      await send(1, TECH, note('no key'));
      expect(await notesSaying('no key')).toBe(2);
    });
  },
);
