/*
 * Drives the phone-code sign-in over HTTP, with the same expectations for each store in
 * `SERVER_KINDS`. A test gets a fresh server with its own users; step 1 asks for a code, the
 * harness hands back what was sent, and step 2 trades that code for a session. Step 2 therefore
 * depends on a step 1 in the same test, save where a missing code is the point. Refusals are read
 * from `error` in the body, as they come with status 200 like a success; a failed text message is
 * the exception, with 502.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { digestLoginCode } from './codeDigest';
import { MAX_CODE_TRIES } from './codes';
import { SEED_USERS } from './seed';
import { Harness, SERVER_KINDS } from '../../test/support/server/signinHarness';

/**
 * The `!` holds only while the seeds keep a user of this role; without one, reading `phone` throws
 * as the module loads, before a test has run.
 */
const ADMIN = SEED_USERS.find((user) => user.role === 'ADMIN')!.phone;
const TECH = SEED_USERS.find((user) => user.role === 'TECH')!.phone;

/** Ten characters each, as the app checks, but nothing a form encoder leaves alone. */
const AWKWARD_PHONES = ['+155501000', '555&010002', '555 010 03', 'é555010004', '55%2B10005', '555+010 06'];

/** Names as they may stand on file, and the one the confirm reply gives the app for its menu. */
const NAMED: readonly [phone: string, first: string, last: string, shown: string][] = [
  ['5550109001', 'Grace', 'Kim', 'Grace Kim'],
  ['5550109002', ' Grace ', '', 'Grace'],
  ['5550109003', '', 'Kim', 'Kim'],
  ['5550109004', '', '', ''],
];

/**
 * A code sure to differ from the given one and still four digits long. Adding one wraps at 10,000,
 * so '9999' becomes '0000', and the padding restores zeros that `Number` drops, so '0041' becomes
 * '0042' and not '42'.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

describe.each(SERVER_KINDS)('phone-code sign-in on the $name store', (kind) => {
  let server: Harness;
  beforeEach(async () => {
    // The extra users get roles of their own, STAFF and BRAND, which the step 2 tests look for in
    // the reply to see that the right user was found.
    server = await Harness.start({
      kind,
      users: [
        ...AWKWARD_PHONES.map((phone) => ({ phone, role: 'STAFF', firstName: 'Odd', lastName: 'Number' })),
        ...NAMED.map(([phone, firstName, lastName]) => ({ phone, role: 'BRAND', firstName, lastName })),
      ],
    });
  });
  afterEach(() => server.close());

  describe('step 1', () => {
    // A number must match the stored text exactly: it is neither trimmed nor stripped of
    // punctuation before the lookup.
    it.each([
      ['a number not on file', '5550199999'],
      ['the empty number', ''],
      ['a number on file written another way', '555-010-0006'],
      ['a number on file with a trailing space', `${ADMIN} `],
      ['a number far too long to be on file', '5'.repeat(300)],
    ])('answers error 1 for %s and sends nothing', async (_case, phone) => {
      const reply = await server.requestCode(phone);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ error: 1 });
      expect(server.sent()).toEqual([]);
    });

    it('answers error 1 when the field is missing or repeated', async () => {
      const missing = await server.app.inject({ method: 'POST', url: '/data/app.login.php', payload: {} });
      // Both numbers are on file, so error 1 shows that neither the first nor the last value is
      // quietly picked.
      const repeated = await server.app.inject({
        method: 'POST',
        url: '/data/app.login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone_mobile=${ADMIN}&phone_mobile=${TECH}`,
      });
      expect([missing.json(), repeated.json()]).toEqual([{ error: 1 }, { error: 1 }]);
      expect(server.sent()).toEqual([]);
    });

    it('sends a four-digit code and stores only its keyed digest', async () => {
      const reply = await server.requestCode(ADMIN);
      expect(reply.json()).toEqual({ error: 0 });
      const code = server.lastCode(ADMIN)!;
      expect(code).toMatch(/^\d{4}$/);
      expect(reply.body).not.toContain(code);
      const stored = await server.opened.storedCode(ADMIN);
      // Computing the digest again from code, number and secret pins all three inputs; a change to
      // what goes into it fails here.
      expect(stored).toBe(digestLoginCode(code, ADMIN, server.settings.secret));
      expect(stored).not.toContain(code);
    });

    it('answers 502 when the text message cannot be sent', async () => {
      // This server is separate from the shared one, which `afterEach` closes, so the test has to
      // close it itself, even when an expectation fails.
      const failing = await Harness.start({
        kind,
        sender: {
          send: async () => {
            throw new Error('gateway down');
          },
        },
      });
      try {
        const reply = await failing.requestCode(ADMIN);
        expect([reply.statusCode, reply.json()]).toEqual([
          502,
          expect.objectContaining({ error: 1, code: 'SIGNIN_ERR_SEND_FAILED' }),
        ]);
      } finally {
        await failing.close();
      }
    });

    it('replaces an earlier code with a new one', async () => {
      await server.requestCode(ADMIN);
      const first = server.lastCode(ADMIN)!;
      await server.requestCode(ADMIN);
      const second = server.lastCode(ADMIN)!;
      // Codes may repeat by chance; only a differing pair shows that the first was dropped.
      if (first !== second) expect((await server.confirm(first, ADMIN)).json()).toEqual({ error: 1 });
      // Checked whether or not the pair differed, and after the refusal of the first code, which
      // must not have used up the second.
      expect((await server.confirm(second, ADMIN)).json()).toMatchObject({ error: 0 });
    });
  });

  describe('step 2', () => {
    it.each(['app', 'velmora'] as const)('accepts the sent code on the %s endpoints', async (variant) => {
      expect((await server.requestCode(ADMIN, { variant })).json()).toEqual({ error: 0 });
      const reply = await server.confirm(server.lastCode(ADMIN)!, ADMIN, variant);
      const admin = await server.store.findUserByPhone(ADMIN);
      expect(reply.statusCode).toBe(200);
      // The reply carries the session token, so no cache may keep a copy.
      expect(reply.headers['cache-control']).toBe('no-store');
      // `toEqual` pins the whole body, so an added field fails too. The token is new each time and
      // can be matched only by its alphabet and length.
      expect(reply.json()).toEqual({
        error: 0,
        uid: admin!.id,
        role_code: 'ADMIN',
        full_name: 'Ada Whitfield',
        session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
    });

    // The parts are trimmed and empty ones dropped before joining: ' Grace ' with '' gives 'Grace'
    // without a stray space, and two empty parts give '' rather than a missing field.
    it.each(NAMED)('names %s, on file as %j %j, %j', async (phone, _first, _last, shown) => {
      await server.requestCode(phone);
      const reply = await server.confirm(server.lastCode(phone)!, phone);
      expect(reply.json()).toMatchObject({ error: 0, role_code: 'BRAND', full_name: shown });
    });

    it.each(SEED_USERS.map((user) => [user.role, user.phone]))(
      'signs in the seeded %s user at once',
      async (role, phone) => {
        expect((await server.signIn(phone)).role).toBe(role);
      },
    );

    // Each number breaks in its own way if encoding and decoding do not match. A bare '&' would
    // cut '555&010002' to '555', a bare '+' would arrive as a space, and '55%2B10005' decoded
    // twice would become '55+10005'. The recipient of the message proves step 1, the confirm reply
    // step 2.
    it.each(AWKWARD_PHONES)('carries %j through both steps intact', async (phone) => {
      expect((await server.requestCode(phone)).json()).toEqual({ error: 0 });
      expect(server.sent().map((message) => message.to)).toEqual([phone]);
      const reply = await server.confirm(server.lastCode(phone)!, phone);
      expect(reply.json()).toMatchObject({ error: 0, role_code: 'STAFF' });
    });

    // One way to be refused. `attempt` gets the code really sent to ADMIN and returns what to
    // submit; `codeSurvives` says whether that real code must still work afterwards.
    type Refusal = {
      name: string;
      attempt: (code: string) => Promise<{ code: string; phone: string }>;
      codeSurvives: boolean;
    };
    const refusals: Refusal[] = [
      { name: 'a wrong code', attempt: async (code) => ({ code: otherCode(code), phone: ADMIN }), codeSurvives: true },
      {
        name: 'the code with another user’s number',
        // TECH is on file but has asked for no code in this test, so ADMIN's code must not be
        // accepted for it, nor be spent by the try.
        attempt: async (code) => ({ code, phone: TECH }),
        codeSurvives: true,
      },
      {
        name: 'a code of three digits',
        // Dropping the first digit of '0412' leaves '412', the same number but not the same text,
        // so a numeric comparison would wrongly let it in.
        attempt: async (code) => ({ code: code.slice(1), phone: ADMIN }),
        codeSurvives: true,
      },
      {
        name: 'the code with a number not on file',
        attempt: async (code) => ({ code, phone: '5550199999' }),
        codeSurvives: true,
      },
      {
        name: 'an expired code',
        attempt: async (code) => {
          // Moves the clock by exactly the lifetime: a code is already dead at the moment it
          // expires, not just after it.
          server.advance(server.settings.codeLifetimeMs);
          return { code, phone: ADMIN };
        },
        codeSurvives: false,
      },
      {
        name: 'a used code',
        // Spends the code in a successful sign-in first, so the test's own confirm is the second
        // use.
        attempt: async (code) => {
          expect((await server.confirm(code, ADMIN)).json()).toMatchObject({ error: 0 });
          return { code, phone: ADMIN };
        },
        codeSurvives: false,
      },
    ];

    it.each(refusals)('refuses $name with the one refusal shape', async ({ attempt, codeSurvives }) => {
      await server.requestCode(ADMIN);
      const code = server.lastCode(ADMIN)!;
      const tried = await attempt(code);
      const reply = await server.confirm(tried.code, tried.phone);
      expect(reply.statusCode).toBe(200);
      // Compared as raw text, so that no extra field or wording tells the caller which of the
      // reasons applied.
      expect(reply.body).toBe('{"error":1}');
      // The real code is tried last, because a success would void it.
      expect((await server.confirm(code, ADMIN)).json().error).toBe(codeSurvives ? 0 : 1);
    });

    it('refuses a number that has no code pending', async () => {
      expect((await server.confirm('0000', ADMIN)).body).toBe('{"error":1}');
    });

    // The two sides of the limit. With a limit of 5, four wrong tries leave the fifth for the
    // right code, while five leave none and even the right code is refused.
    it.each([
      [MAX_CODE_TRIES - 1, 0],
      [MAX_CODE_TRIES, 1],
    ])('after %i wrong tries the right code answers error %i', async (wrongTries, error) => {
      await server.requestCode(ADMIN);
      const code = server.lastCode(ADMIN)!;
      // The same wrong code is sent each time, so repeats count as tries too.
      for (let i = 0; i < wrongTries; i += 1) await server.confirm(otherCode(code), ADMIN);
      expect((await server.confirm(code, ADMIN)).json().error).toBe(error);
    });

    it('keeps the code and the token out of the log', async () => {
      const user = await server.signIn(ADMIN);
      const code = server.sent()[0]!.code;
      const log = server.logs.join('');
      // Shows that the log did record the confirm request; otherwise an empty log would pass the
      // checks below.
      expect(log).toContain('/data/app.confirm.php');
      // Searched for with its quotes, as a JSON string value, since four bare digits may turn up
      // by chance in a time or a port.
      expect(log).not.toContain(`"${code}"`);
      expect(log).not.toContain(user.token);
    });
  });
});
