/*
 * Checks that work sharing a key runs in turn while other work goes past it. The first part runs
 * `Turns` alone, with tasks held at gates; the second runs whole sign-in servers on each database
 * dialect and holds a chosen insert. Both judge by the order of events while something is held,
 * not by how long it took. What is held has to be released before the test waits for it, and the
 * long timers serve only to turn a hang into a failure.
 */
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { testSettings } from '../../test/support/server/signinHarness';
import { KyselyStore } from './kyselyStore';
import { signinPlugin } from './plugin';
import { seedUsers, SEED_USERS } from './seed';
import { Turns } from './turns';

/**
 * The tests need two different numbers on file, one to be slow and one to go past it; the cast
 * takes for granted that the seeds have them.
 */
const [first, second] = SEED_USERS.map((user) => user.phone) as [string, string];

/**
 * A promise that is settled from outside. The executor runs at once, so `open` is set before the
 * return, which the `!` relies on. Once open it stays open: later waits pass straight through, and
 * opening it again does nothing.
 */
function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('turns', () => {
  /** Starts a task per key list, each held until its gate opens; returns the order of starts and ends. */
  function runAll(turns: Turns, keyLists: string[][]) {
    const log: string[] = [];
    const gates = keyLists.map(() => gate());
    // The runs are returned without being awaited, so a caller can look at the log while tasks are
    // still held.
    const runs = keyLists.map((keys, i) =>
      turns.run(keys, async () => {
        log.push(`start ${i}`);
        await gates[i]!.opened;
        log.push(`end ${i}`);
        // Thrown after the end is logged, so the log shows a failing task ran its full course
        // within its turn.
        if (keys.includes('failing')) throw new Error(`task ${i} failed`);
        return i;
      }),
    );
    return { log, gates, runs };
  }
  // A timer fires after the promise callbacks already queued, so a task that is free to start has
  // logged its start by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // In the last case tasks 0 and 1 share 'x', so 1 waits although its 'b' is free, and 2 has
  // nothing in common with either: 'start 0' and 'start 2' are logged before a gate opens.
  it.each([
    { tasks: 'without a key in common run side by side', keys: [['a'], ['b']], started: ['start 0', 'start 1'] },
    { tasks: 'sharing a key run in turn', keys: [['a'], ['a']], started: ['start 0'] },
    {
      tasks: 'sharing one of their keys run in turn',
      keys: [['a', 'x'], ['b', 'x'], ['c']],
      started: ['start 0', 'start 2'],
    },
  ])('tasks $tasks', async ({ keys, started }) => {
    const { log, gates, runs } = runAll(new Turns(), keys);
    await settle();
    expect(log).toEqual(started);
    for (const each of gates) each.open();
    // Opening the gates also lets the waiting tasks through, and each result must reach the caller
    // that queued it.
    expect(await Promise.all(runs)).toEqual(keys.map((_, i) => i));
  });

  it('runs the next task of a key after one that failed', async () => {
    const { log, gates, runs } = runAll(new Turns(), [['failing'], ['failing']]);
    gates[0]!.open();
    // The error goes to the caller of `run`, yet the key must be freed all the same; otherwise
    // 'start 1' would never appear.
    await expect(runs[0]).rejects.toThrow('task 0 failed');
    await settle();
    expect(log).toEqual(['start 0', 'end 0', 'start 1']);
    gates[1]!.open();
    await expect(runs[1]).rejects.toThrow('task 1 failed');
  });
});

type HeldRow = { phone_mobile?: unknown; client_address?: unknown };

/**
 * The database, with the insert of a `table` row that `holds` picks held until `release`: an
 * admission that is slow inside its turn, without holding a connection that others need.
 */
function holdingInsert(db: Db, table: 'code_request' | 'confirm_attempt', holds: (row: HeldRow) => boolean) {
  const held = gate();
  // Opens when a picked insert arrives, so a test can wait until the slow request is really inside
  // its admission before it sends others.
  const reached = gate();
  // Kysely builders return a new builder from each call, so every result is wrapped again. That
  // carries `holding` along the chain from `values`, where the row is seen, to the call that
  // executes it.
  const wrap = <T extends object>(builder: T, holding: boolean): T =>
    new Proxy(builder, {
      get(target, name) {
        // Read and called on the real builder, not the proxy, since private fields cannot be
        // reached through a proxy.
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (holding && typeof name === 'string' && name.startsWith('execute')) {
            reached.open();
            // The query is not started until the gate opens, so the wait takes no connection from
            // the pool.
            return held.opened.then(() => value.apply(target, args));
          }
          const result: unknown = value.apply(target, args);
          const picked = holding || (name === 'values' && holds(args[0] as HeldRow));
          // A promise from an insert that is not held is wrapped too. Awaiting it still works,
          // because its `then` is applied to the real promise.
          return typeof result === 'object' && result !== null ? wrap(result, picked) : result;
        };
      },
    });
  const proxy = new Proxy(db, {
    get(target, name) {
      if (name === 'insertInto')
        return (into: string) =>
          into === table ? wrap(target.insertInto(table), false) : target.insertInto(into as typeof table);
      // Other methods are bound to the real database. An insert made on a transaction would
      // therefore not be held, as the transaction comes from the real object.
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: proxy, reached: reached.opened, release: held.open };
}

describe.each(dialectCases(inject('databaseServers')))('admissions on $dialect', (dialectCase) => {
  let scratch: ScratchDatabase;
  let db: Db;
  let app: FastifyInstance;
  afterEach(async () => {
    // The server goes first, then its connections, then the database they point to.
    await app.close();
    await db.destroy();
    await scratch.drop();
  });

  /** A sign-in server whose store's inserts of `table` rows that `holds` picks wait for `release`. */
  async function start(table: 'code_request' | 'confirm_attempt', holds: (row: HeldRow) => boolean) {
    scratch = await scratchDatabase(dialectCase);
    db = await openDatabase(scratch.config);
    // The store works on the proxy, while `db` stays the plain database for the test's own queries
    // and for closing.
    const holding = holdingInsert(db, table, holds);
    const store = new KyselyStore(holding.db, scratch.config.dialect);
    await seedUsers(store);
    app = Fastify();
    await app.register(signinPlugin, { store, settings: testSettings(), sender: { send: async () => undefined } });
    return holding;
  }
  const post = (url: string, payload: string, address: string): Promise<LightMyRequestResponse> =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
  const requestCode = (phone: string, address: string) => post('/data/app.login.php', `phone_mobile=${phone}`, address);
  // Both steps admit by number and address, each into its own table. The code 0000 need not be
  // right: a refused confirm also answers 200, which is the status the test expects.
  const STEPS = [
    { step: 'code request', table: 'code_request', send: requestCode },
    {
      step: 'confirm try',
      table: 'confirm_attempt',
      send: (phone: string, address: string) =>
        post('/data/app.confirm.php', `login_code=0000&phone_mobile=${phone}`, address),
    },
  ] as const;
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Ordering, not time: the other number's reply must come while the slow one is still held.
  it.each(STEPS)(
    'answers a $step of another number while one number’s admission is slow, and keeps that number’s in turn',
    async ({ table, send }) => {
      const holding = await start(table, (row) => row.phone_mobile === first);
      const order: string[] = [];
      const track = (name: string, reply: Promise<LightMyRequestResponse>) =>
        reply.then((answer) => (order.push(name), answer));
      const slow = track('slow', send(first, '198.51.100.1'));
      // Without this wait the later requests might get in before the slow one has its turn.
      await holding.reached;
      // Each request has an address of its own, so the number is the only thing these two share
      // and the reason for one to wait.
      const sameNumber = track('same number', send(first, '198.51.100.2'));
      const other = track('other number', send(second, '198.51.100.3'));
      // A generous bound, only so that a serialised store fails rather than hangs.
      await Promise.race([other, later(10_000)]);
      // Released even if the bound ran out, so that the replies can be collected and the order
      // check reports the failure.
      holding.release();
      const replies = await Promise.all([slow, sameNumber, other]);
      expect(order[0]).toBe('other number');
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
      // In turn: the same number's row follows the slow one's. Their replies may pass each other,
      // as what follows an admission takes its own time.
      const rows = await db
        .selectFrom(table)
        .select('client_address')
        .where('phone_mobile', '=', first)
        .orderBy('id')
        .execute();
      expect(rows.map((row) => row.client_address)).toEqual(['198.51.100.1', '198.51.100.2']);
    },
    30_000,
  );

  it('refuses a flood over its quota without a turn, so that a slow moment of it keeps nobody waiting', async () => {
    const attacker = '198.51.100.66';
    // Read at each insert, so the first three requests go through unheld and the hold applies from
    // the flood on.
    let flooding = false;
    // Once the attacker has had its codes, any insert of theirs for the number would hang inside the number's turn.
    const holding = await start('code_request', (row) => flooding && row.client_address === attacker);
    // Uses up what this address may ask for the number. The limit reached is not that of the
    // number as a whole, since the request from another address below still succeeds.
    for (let i = 0; i < 3; i += 1) expect((await requestCode(first, attacker)).statusCode).toBe(200);
    flooding = true;
    const order: string[] = [];
    const flood = Array.from({ length: 20 }, () =>
      requestCode(first, attacker).then((reply) => (order.push('flood'), reply)),
    );
    // Sent after the flood, so if refused requests took a turn, this one would stand behind them
    // all.
    const owner = requestCode(first, '198.51.100.1').then((reply) => (order.push('owner'), reply));
    await Promise.race([Promise.all([owner, ...flood]), later(10_000)]);
    holding.release();
    // Checked right after the release, before a held request could go on: the 20 flood replies and
    // the owner's one must have come while the hold was still in place.
    expect(order).toHaveLength(21);
    expect((await owner).json()).toEqual({ error: 0 });
    expect((await Promise.all(flood)).map((reply) => reply.statusCode)).toEqual(Array<number>(20).fill(429));
  }, 30_000);
});
