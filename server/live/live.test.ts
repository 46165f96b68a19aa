/*
 * Runs whole server instances over HTTP and follows a change from a save to the open streams of
 * other users. A user trades a session token and a screen for a ticket, opens a stream with that
 * ticket, and then hears of saves by topic. Saves go to instance `a` while the listening streams
 * mostly sit on `b`, so on a shared database each change has to cross the bus. The tests of one
 * dialect share one seeded database and run in order, so a later one finds the replies of an
 * earlier one. A last suite repeats the setup on SQLite with tiny limits.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../app';
import type { DatabaseConfig } from '../db/config';
import { openDatabase, type Db } from '../db/connection';
import { Records } from '../db/records';
import { seedSampleData } from '../seed/sampleData';
import { FileSender, KyselyStore, loadSettings, seedUsers } from '../signin';
import { createSession } from '../signin/sessions';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openEventStream, type EventStream } from '../../test/support/eventStream';
import { attachBus, openTopicBus, type TopicBus } from '.';

/**
 * A running server with the connections it owns; `close` must be called before its database is
 * dropped.
 */
interface Instance {
  origin: string;
  db: Db;
  close(): Promise<void>;
}

/** One server instance as main starts it: its own connections and bus over the shared database. */
async function startInstance(
  config: DatabaseConfig,
  folder: string,
  seed: boolean,
  liveStreams?: { perUser?: number; perInstance?: number },
): Promise<Instance> {
  const db = await openDatabase(config);
  const store = new KyselyStore(db, config.dialect);
  // Only the first instance on a database seeds it; a second one finds the users and sample data
  // there.
  if (seed) {
    await seedUsers(store);
    await seedSampleData(db);
  }
  // Opened before the server listens: on PostgreSQL this resolves once the listener hears, on
  // MySQL once the highest row id is read, so a save made through the server later isn't missed.
  const bus: TopicBus = await openTopicBus(config, db, () => {});
  attachBus(db, bus, () => {});
  const server: FastifyInstance = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: join(folder, 'none'),
      publicBase: undefined,
      allowOrigin: '*',
      development: true,
      uploadDir: join(folder, 'uploads'),
      liveStreams,
    },
    signin: { store, settings: loadSettings({ NODE_ENV: 'test' }), sender: new FileSender(join(folder, 'sms.jsonl')) },
    records: new Records(db),
  });
  // Port 0 lets the system pick a free port, so two instances can run side by side; `origin`
  // carries the one chosen.
  const origin = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    db,
    async close() {
      // The connections go last, because the server and the bus both work through them: the MySQL
      // bus polls on `db`.
      await server.close();
      await bus.close();
      await db.destroy();
    },
  };
}

interface User {
  cell: string;
  uid: string;
  role: string;
  token: string;
}

/**
 * Creates the session straight in the store, without going through the sign-in routes. The user
 * must be among the seeded ones, or this throws.
 */
async function signIn(db: Db, phone: string): Promise<User> {
  const store = new KyselyStore(db, 'sqlite');
  const user = await store.findUserByPhone(phone);
  if (!user) throw new Error(`no user ${phone}`);
  return {
    cell: phone,
    uid: String(user.id),
    role: user.role,
    token: await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() }),
  };
}

/**
 * The form post that the routes here take: the token goes in the header, the user's own fields in
 * the body. `fields` is spread last, so a test can override any of the defaults.
 */
const form = (as: User, fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${as.token}` },
  body: new URLSearchParams({ cell: as.cell, uid: as.uid, role: as.role, lat: '0', lng: '0', ...fields }),
});

/**
 * Expects a 200, so a refused ticket fails here and not later at the stream.
 */
async function ticket(
  origin: string,
  as: User,
  screen: Record<string, string>,
): Promise<{ ticket: string; topics: string[] }> {
  const response = await fetch(`${origin}/live/ticket`, form(as, screen));
  expect(response.status).toBe(200);
  return (await response.json()) as { ticket: string; topics: string[] };
}

async function stream(origin: string, as: User, screen: Record<string, string>): Promise<EventStream> {
  const taken = await ticket(origin, as, screen);
  const opened = await openEventStream(`${origin}/live/stream?ticket=${taken.ticket}`);
  // The hub writes "ready" after it has registered the stream under its topics, so a save made
  // once this returns can't slip past it.
  await opened.next((event) => event.event === 'ready');
  return opened;
}

/**
 * The status isn't checked; a caller judges the save by the parsed body.
 */
const sendData = async (origin: string, as: User, fields: Record<string, string>) =>
  (await (await fetch(`${origin}/data/app.data.php`, form(as, fields))).json()) as Record<string, unknown>;

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  const shared = dialectCase.dialect !== 'sqlite';
  describe(`live screens on ${dialectCase.dialect}`, () => {
    const folder = mkdtempSync(join(tmpdir(), 'live-'));
    let scratch: ScratchDatabase;
    let a: Instance;
    // A second instance on the same database; SQLite has one process, so the same one stands in.
    let b: Instance;
    let iris: User;
    let paul: User;
    let jonah: User;
    let supper: number;
    let paulsInvitation: number;
    const opened: EventStream[] = [];

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      // SQLite gets a file in this suite's own folder, removed with it at the end; the servers use
      // the scratch database's config.
      const config: DatabaseConfig =
        scratch.config.dialect === 'sqlite' ? { dialect: 'sqlite', file: join(folder, 'app.sqlite') } : scratch.config;
      a = await startInstance(config, folder, true);
      // Started after `a` has finished seeding, so `b` never sees a half-filled database.
      b = shared ? await startInstance(config, folder, false) : a;
      [iris, paul, jonah] = [
        await signIn(a.db, '5550100001'),
        await signIn(a.db, '5550100002'),
        await signIn(a.db, '5550100010'),
      ];
      // Ids are looked up by name, since the database assigns them.
      supper = (
        await a.db
          .selectFrom('event')
          .select('id')
          .where('event_name', '=', 'Spring Supper Club')
          .executeTakeFirstOrThrow()
      ).id;
      paulsInvitation = (
        await a.db
          .selectFrom('invitation')
          .select('id')
          .where('event_id', '=', supper)
          .where('user_id', '=', Number(paul.uid))
          .executeTakeFirstOrThrow()
      ).id;
    }, 60_000);
    afterAll(async () => {
      for (const each of opened) each.close();
      // On SQLite `b` is `a` and must not be closed twice. The optional calls cover a setup that
      // failed before everything was assigned.
      if (b !== a) await b?.close();
      await a?.close();
      await scratch?.drop();
      rmSync(folder, { recursive: true, force: true });
    });

    const eventScreen = () => ({ query: 'infl.event.dashboard', id: String(supper), id2: '0', id3: '0' });
    // Registers the stream for closing at the end and hands it back, so a failed test leaves none
    // open.
    const keep = (each: EventStream) => (opened.push(each), each);

    it("tells the host's open event screen of a guest's reply, by topic only, and the refetch shows it", async () => {
      const payload = await sendData(a.origin, iris, { exec: 'DATA', ...eventScreen() });
      expect(payload.topics).toContain(`event:${supper}`);
      // Opened before the reply is sent: a stream without a last seen id hears only what comes
      // after it.
      const host = keep(await stream(b.origin, iris, eventScreen()));
      const reply = await sendData(a.origin, paul, {
        exec: 'BUTTON',
        query: 'public.invitation.dashboard',
        button_name: 'accept.invitation',
        id: String(paulsInvitation),
        scope_id: String(paulsInvitation),
      });
      expect(reply.message).toMatch(/going/i);
      // The wait leaves room for the MySQL bus, which polls once a second.
      const heard = await host.next((event) => event.event === 'change', 2_500);
      // The exact list matters: a stream is told of its own topics only, whatever else the save
      // touched.
      expect(heard.data.split(' ')).toEqual([`event:${supper}`]);
      const status = await a.db
        .selectFrom('invitation')
        .select('status')
        .where('id', '=', paulsInvitation)
        .executeTakeFirstOrThrow();
      expect(status.status).toBe('ACCEPTED');
    });

    it('never gives a stream the topic of a record its user may not read', async () => {
      const taken = await ticket(a.origin, jonah, eventScreen());
      // The ticket is still granted, but with Jonah's own notifications as its one topic; the
      // event he asked for is left out.
      expect(taken.topics).toEqual([`notifications-of-user:${jonah.uid}`]);
      const other = keep(await openEventStream(`${b.origin}/live/stream?ticket=${taken.ticket}`));
      const host = keep(await stream(b.origin, iris, eventScreen()));
      await sendData(a.origin, paul, {
        exec: 'BUTTON',
        query: 'public.invitation.dashboard',
        button_name: 'decline.invitation',
        id: String(paulsInvitation),
        scope_id: String(paulsInvitation),
      });
      // The host's event shows that the save has crossed the bus to `b`, which gives the other
      // stream's silence its meaning.
      await host.next((event) => event.event === 'change', 2_500);
      expect(other.events.map((event) => event.event)).toEqual(['ready']);
    });

    it('hears what the other side says about a record, and nothing of a save that was refused', async () => {
      const contact = { query: 'infl.event.contact.dashboard', id: String(paulsInvitation), id2: '0', id3: '0' };
      const host = keep(await stream(b.origin, iris, eventScreen()));
      const conversation = keep(await stream(b.origin, iris, contact));
      const refused = await fetch(
        `${a.origin}/data/app.data.php`,
        form(jonah, { exec: 'BUTTON', query: 'infl.event.dashboard', button_name: 'cancel.event', id: String(supper) }),
      );
      // The refused save comes before the note, so a topic published for it would have had time to
      // reach the host's stream by the check at the end.
      expect(refused.status).toBe(403);
      await sendData(a.origin, paul, {
        exec: 'NOTE',
        query: 'public.invitation.dashboard',
        scope_id: String(paulsInvitation),
        id: '0',
        note_type: 'guest',
        note: 'Bringing a friend',
        public_flag: 'Y',
      });
      const heard = await conversation.next((event) => event.event === 'change', 2_500);
      expect(heard.data).toBe(`said:infl.event.contact.dashboard:${paulsInvitation}`);
      // Still only "ready": neither the refused cancellation nor the guest's note touched the
      // event's own topic.
      expect(host.events.map((event) => event.event)).toEqual(['ready']);
    });

    it.each([
      ['a ticket used once already', 'used'],
      ['a ticket never issued', 'unknown'],
      ['no ticket', 'none'],
    ] as const)('refuses a stream with %s', async (_label, kind) => {
      let query = '';
      if (kind !== 'none') {
        const taken = kind === 'used' ? (await ticket(a.origin, iris, eventScreen())).ticket : 'A'.repeat(32);
        // Opening a stream spends the ticket. It is awaited, so the fetch below is surely the
        // second use.
        if (kind === 'used') keep(await openEventStream(`${a.origin}/live/stream?ticket=${taken}`));
        query = `?ticket=${taken}`;
      }
      const refused = await fetch(`${a.origin}/live/stream${query}`);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toMatchObject({ error: 1, code: 'LIVE_ERR_TICKET' });
    });

    it("counts the user's unread notifications for the top bar", async () => {
      const count = async () =>
        (await (await fetch(`${b.origin}/live/unread`, form(iris, {}))).json()) as { unread: number };
      // Compared with the count before, so notifications already there don't matter. The row goes
      // in through `a` and is counted through `b`.
      const before = (await count()).unread;
      await a.db
        .insertInto('notification')
        .values({ user_id: Number(iris.uid), title: 'New reply', message: 'Paul replied' })
        .execute();
      expect((await count()).unread).toBe(before + 1);
    });

    it('gives no ticket without a session token', async () => {
      // Drops the headers but keeps the body, so the request still names the user by cell, uid and
      // role; without the token that isn't enough.
      const { headers: _dropped, ...unsigned } = form(iris, eventScreen());
      const refused = await fetch(`${a.origin}/live/ticket`, {
        ...unsigned,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(refused.status).toBe(401);
    });
  });
}

describe('the limits of open streams', () => {
  const folder = mkdtempSync(join(tmpdir(), 'live-limits-'));
  let instance: Instance;
  const opened: EventStream[] = [];
  beforeAll(async () => {
    instance = await startInstance({ dialect: 'sqlite', file: join(folder, 'app.sqlite') }, folder, true, {
      perUser: 1,
      perInstance: 2,
    });
  }, 60_000);
  afterAll(async () => {
    for (const each of opened) each.close();
    await instance?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The order counts, because `admits` looks at the instance before the user. Iris's second try
  // meets 1 stream of 2 and her own 1 of 1, hence 429. Paul then fills the instance, and Vera,
  // with no stream of her own, gets 503. Had Paul come before Iris's second try, she would have
  // been told the instance was full.
  it("refuses a stream past a user's limit and past the instance's, each saying why and when to come back", async () => {
    const [iris, paul, vera] = [
      await signIn(instance.db, '5550100001'),
      await signIn(instance.db, '5550100002'),
      await signIn(instance.db, '5550100003'),
    ];
    const screen = { query: 'infl.dashboard' };
    opened.push(await stream(instance.origin, iris, screen));
    // Each try takes a new ticket, which is granted even at the limit; the refusal comes when the
    // stream is opened.
    const refusedOf = async (who: User) =>
      fetch(`${instance.origin}/live/stream?ticket=${(await ticket(instance.origin, who, screen)).ticket}`);
    const second = await refusedOf(iris);
    expect([
      second.status,
      second.headers.get('retry-after'),
      ((await second.json()) as { code: string }).code,
    ]).toEqual([429, '30', 'LIVE_ERR_USER_LIMIT']);
    opened.push(await stream(instance.origin, paul, screen));
    const third = await refusedOf(vera);
    expect([third.status, third.headers.get('retry-after'), ((await third.json()) as { code: string }).code]).toEqual([
      503,
      '60',
      'LIVE_ERR_FULL',
    ]);
  });
});
