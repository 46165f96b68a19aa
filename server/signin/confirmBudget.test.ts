/*
 * Pins how wrong sign-in codes are counted per phone number and per client address over a sliding
 * window. The server suites go through the HTTP steps: they ask for a code, spend wrong guesses on
 * it and, where time matters, move the harness clock. The store suites call admitAttempt and
 * forgiveAttempt directly with explicit times, which makes the window arithmetic exact. Every test
 * starts from a server or database of its own, so counts do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FieldSet } from '../../src/http/fieldSet';
import { SEED_USERS } from './seed';
import { Harness, SERVER_KINDS, STORE_KINDS } from '../../test/support/server/signinHarness';

/**
 * The cast promises three phones; with fewer seed users the missing ones would be undefined at run
 * time.
 */
const [owner, other, third] = SEED_USERS.map((user) => user.phone) as [string, string, string];
const DAY = 24 * 60 * 60_000;

/**
 * Adding one modulo 10,000 gives a different code that still has four digits: '0041' becomes
 * '0042', and '9999' wraps to '0000'.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

/** Asks for a code and spends `tries` wrong guesses on it; returns the right code. */
async function spend(server: Harness, phone: string, tries: number, address?: string): Promise<string> {
  await server.requestCode(phone);
  const code = server.lastCode(phone)!;
  for (let i = 0; i < tries; i += 1) {
    const reply = await server.post('/data/app.confirm.php', confirmFields(wrong(code), phone), { address });
    // The match is exact, and a budget refusal also carries `code` and `retry_after`, so this
    // proves that each guess was admitted and then found wrong.
    expect(reply.json()).toEqual({ error: 1 });
  }
  return code;
}

function confirmFields(code: string, phone: string): FieldSet {
  return new FieldSet().set('login_code', code).set('phone_mobile', phone);
}

describe.each(SERVER_KINDS)('the wrong-code budget on the $name store', (kind) => {
  let server: Harness;
  afterEach(() => server.close());

  it('refuses a number’s confirm step, right code and all, once its wrong tries across codes reach the budget', async () => {
    server = await Harness.start({ kind });
    await spend(server, owner, 5);
    // Sets the two batches a minute apart, so they leave the window at different times. The wait
    // is then 86,400 - 60 = 86,340 seconds.
    server.advance(60_000);
    await spend(server, owner, 5);
    const code = await spend(server, owner, 0);
    const refused = await server.confirm(code, owner);
    expect(refused.statusCode).toBe(429);
    // The first wrong try leaves the window a day after it was made, a minute before the second code's.
    expect(refused.json()).toMatchObject({
      error: 1,
      code: 'SIGNIN_ERR_CONFIRM_LIMITED',
      retry_after: DAY / 1000 - 60,
    });
    expect(refused.headers['retry-after']).toBe(String(DAY / 1000 - 60));
    // This code was asked for by the owner, yet the status is 200: a wrong code is reported in the
    // body, and 429 is kept for a spent budget.
    expect((await server.confirm(code, other)).statusCode).toBe(200);

    // The clock now stands exactly one DAY after the first batch, which no longer counts. The five
    // tries of the second batch still do, leaving room for this one.
    server.advance(DAY - 60_000);
    const fresh = await spend(server, owner, 0);
    expect((await server.confirm(fresh, owner)).json()).toMatchObject({ error: 0 });
  });

  it('does not count a right code against the budget', async () => {
    server = await Harness.start({ kind });
    const code = await spend(server, owner, 4);
    expect((await server.confirm(code, owner)).json()).toMatchObject({ error: 0 });
    // The tally goes 4, 9, 10. Had the right code counted, it would be 10 after these five, and
    // the next spend would meet a refusal instead of a plain wrong answer.
    await spend(server, owner, 5);
    await spend(server, owner, 1);
    expect((await server.confirm('0000', owner)).statusCode).toBe(429);
  });

  it('limits the wrong tries of one address across numbers, and not the owner’s own address', async () => {
    server = await Harness.start({
      kind,
      settings: { confirmBudget: { windowMs: DAY, perNumber: 10, perAddress: 3 } },
    });
    const attacker = '198.51.100.66';
    // One wrong try on each of three numbers fills the address's budget of 3, while each number
    // has used only 1 of its 10.
    for (const phone of [owner, other, third]) await spend(server, phone, 1, attacker);
    const code = server.lastCode(owner)!;
    expect(
      (await server.post('/data/app.confirm.php', confirmFields(code, owner), { address: attacker })).statusCode,
    ).toBe(429);
    // The same code still works from the default address, so the refused try did not use it up.
    expect((await server.confirm(code, owner)).json()).toMatchObject({ error: 0 });
  });

  it('answers the budget alike for numbers on file and not', async () => {
    server = await Harness.start({
      kind,
      settings: { confirmBudget: { windowMs: DAY, perNumber: 1, perAddress: 50 } },
    });
    const unknown = '5550199999';
    // No code was asked for, yet these tries count and use up each number's budget of 1. The
    // second pair is therefore refused, and its replies must match in status, body and wait.
    await server.confirm('1234', owner);
    await server.confirm('1234', unknown);
    const [known, notOnFile] = [await server.confirm('1234', owner), await server.confirm('1234', unknown)];
    expect([known.statusCode, known.body, known.headers['retry-after']]).toEqual([
      notOnFile.statusCode,
      notOnFile.body,
      notOnFile.headers['retry-after'],
    ]);
    expect(known.statusCode).toBe(429);
  });
});

describe.each(STORE_KINDS)('confirm tries on the $name store', (kind) => {
  // Creates and migrates a database inside the test, which takes seconds on a busy machine.
  it('admits no more parallel tries than the budget, between two server processes', { timeout: 30_000 }, async () => {
    const handle = await kind.create();
    const [first, second] = [await handle.open(), await handle.open()];
    // Every try has its own address and a time after `since`, so only the number's limit of 10 can
    // refuse any of the 30.
    const quota = { since: 0, perNumber: 10, perAddress: 100 };
    try {
      const admissions = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          [first, second][i % 2]!.store.admitAttempt({ phone: owner, address: `198.51.100.${i}`, at: 1 + i }, quota),
        ),
      );
      const admitted = admissions.filter((admission) => admission.admitted);
      // Without a lower bound, a store that refused everything would pass.
      expect(admitted.length).toBeGreaterThan(0);
      expect(admitted.length).toBeLessThanOrEqual(10);
    } finally {
      await first.close();
      // Two opens may yield the same object, which must not be closed twice.
      if (second !== first) await second.close();
      await handle.drop();
    }
  });

  it('says when the oldest counted try leaves the window, and forgets forgiven tries', async () => {
    const handle = await kind.create();
    const opened = await handle.open();
    const { store } = opened;
    const quota = (at: number) => ({ since: at - 1000, perNumber: 2, perAddress: 100 });
    try {
      const a = await store.admitAttempt({ phone: owner, address: 'x', at: 100 }, quota(100));
      const b = await store.admitAttempt({ phone: owner, address: 'y', at: 300 }, quota(300));
      expect([a.admitted, b.admitted]).toEqual([true, true]);
      // The tries at 100 and 300 fill the quota of 2, and the older one leaves at 100 + 1000 =
      // 1100.
      expect(await store.admitAttempt({ phone: owner, address: 'z', at: 500 }, quota(500))).toEqual({
        admitted: false,
        retryAt: 1100,
      });
      if (b.admitted) await store.forgiveAttempt(b.id);
      // Forgiving the try at 300 frees one place. The refused try at 500 must not have been
      // counted, or this one would be refused too.
      expect((await store.admitAttempt({ phone: owner, address: 'z', at: 600 }, quota(600))).admitted).toBe(true);
      expect(await store.admitAttempt({ phone: owner, address: 'z', at: 650 }, quota(650))).toEqual({
        admitted: false,
        retryAt: 1100,
      });
    } finally {
      await opened.close();
      await handle.drop();
    }
  });
});

// Only persistent stores can carry a count across a restart.
describe.each(STORE_KINDS.filter((kind) => kind.persistent))('the wrong-code budget on the $name database', (kind) => {
  it('survives a restart of the server', async () => {
    const server = await Harness.start({
      kind,
      settings: { confirmBudget: { windowMs: DAY, perNumber: 2, perAddress: 50 } },
    });
    try {
      const code = await spend(server, owner, 2);
      await server.restart();
      expect((await server.confirm(code, owner)).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });
});
