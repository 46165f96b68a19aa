/*
 * Checks the limits on requests for sign-in codes over each kind of store: per number and address
 * together, per number, and per address. Each test starts its own harness, sends requests, moves
 * the clock where needed and compares the replies with the messages actually sent. A last group
 * runs on persistent stores only and restarts the server midway, since counts kept in memory could
 * not outlast it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from './seed';
import { Harness, SERVER_KINDS, STORE_KINDS } from '../../test/support/server/signinHarness';

const [first, second] = SEED_USERS.map((user) => user.phone) as [string, string];
/**
 * unknown(3) gives 5550990003, a ten-digit number that no seeded user has.
 */
const unknown = (i: number): string => `555099${String(i).padStart(4, '0')}`;

describe.each(SERVER_KINDS)('code request limits on the $name store', (kind) => {
  let server: Harness;
  afterEach(() => server.close());

  it('allows three codes per number and address in ten minutes, so another address cannot use up the owner’s', async () => {
    server = await Harness.start({ kind });
    const attacker = { address: '198.51.100.66' };
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await server.requestCode(first, attacker)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The owner's own address still has its quota, and the other address has used only 3 of its
    // 10. With the three codes admitted above, that makes five messages.
    expect((await server.requestCode(first)).json()).toEqual({ error: 0 });
    expect((await server.requestCode(second, attacker)).json()).toEqual({ error: 0 });
    expect(server.sent()).toHaveLength(5);
  });

  it('stops codes to one number at its ceiling, from however many addresses', async () => {
    server = await Harness.start({ kind });
    const statuses = [];
    // Each address asks just once, so neither the pair limit nor the address ceiling can be what
    // refuses the eleventh request.
    for (let i = 0; i < 11; i += 1)
      statuses.push((await server.requestCode(first, { address: `198.51.100.${i + 1}` })).statusCode);
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    expect(server.sent()).toHaveLength(10);
  });

  it('refuses with error 1, a coded reason and the wait, and sends nothing', async () => {
    server = await Harness.start({
      kind,
      settings: { rateLimit: { windowMs: 600_000, perNumberAndAddress: 1, perNumber: 10, perAddress: 10 } },
    });
    await server.requestCode(first);
    const reply = await server.requestCode(first);
    expect(reply.statusCode).toBe(429);
    expect(reply.headers['retry-after']).toBe('600');
    expect(reply.json()).toMatchObject({ error: 1, code: 'SIGNIN_ERR_RATE_LIMITED' });
    expect(server.sent()).toHaveLength(1);
  });

  it('counts numbers not on file against the address, which then gets no code for a known one', async () => {
    server = await Harness.start({ kind });
    // Ten different numbers, one request each, fill only the address's ceiling. The bare error 1
    // has no code field, which tells "not on file" apart from a refusal by the limiter.
    for (let i = 0; i < 10; i += 1) expect((await server.requestCode(unknown(i))).json()).toEqual({ error: 1 });
    expect((await server.requestCode(first)).statusCode).toBe(429);
    expect((await server.requestCode(first, { address: '198.51.100.9' })).json()).toEqual({ error: 0 });
  });

  it('answers the limit alike for numbers on file and not', async () => {
    server = await Harness.start({
      kind,
      settings: { rateLimit: { windowMs: 600_000, perNumberAndAddress: 1, perNumber: 10, perAddress: 10 } },
    });
    await server.requestCode(first);
    await server.requestCode(unknown(1));
    const [known, notOnFile] = [await server.requestCode(first), await server.requestCode(unknown(1))];
    // Any difference in status or body would let a caller find out which numbers are on file.
    expect([known.statusCode, known.body]).toEqual([notOnFile.statusCode, notOnFile.body]);
  });

  it('admits again once the window has moved past earlier requests, and does not count refusals', async () => {
    server = await Harness.start({ kind });
    for (let i = 0; i < 3; i += 1) await server.requestCode(first);
    server.advance(5 * 60_000);
    // These refusals fall at minute 5. At minute 10 the first three requests leave the window, but
    // refusals, had they been counted, would be only five minutes old and would still fill the
    // quota of 3.
    for (let i = 0; i < 3; i += 1) expect((await server.requestCode(first)).statusCode).toBe(429);
    server.advance(5 * 60_000);
    expect((await server.requestCode(first)).statusCode).toBe(200);
  });
});

describe.each(STORE_KINDS.filter((kind) => kind.persistent))('code request limits on the $name database', (kind) => {
  // Creates and migrates a database inside the test, which takes seconds on a busy machine.
  it('survive a restart of the server', { timeout: 30_000 }, async () => {
    const server = await Harness.start({ kind });
    try {
      for (let i = 0; i < 3; i += 1) await server.requestCode(first);
      await server.restart();
      expect((await server.requestCode(first)).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });
});
