/*
 * Exercises session checking and logout through a running test server, once per server kind. The
 * setup before each test signs in a staff user and a technician, so a test starts with two stored
 * sessions and can pit one user's token against the other's identity. Requests go to a protected
 * endpoint or to one open to signed-out users. Assertions pair the reply with server.dataCalls,
 * which records what session the endpoint ran with, so a refusal also has to leave that list
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldSet } from '../../src/http/fieldSet';
import { SEED_USERS } from './seed';
import { digestToken } from './sessions';
import { bearer, Harness, SERVER_KINDS, type SignedInUser } from '../../test/support/server/signinHarness';

const phoneOf = (role: string): string => SEED_USERS.find((user) => user.role === role)!.phone;

describe.each(SERVER_KINDS)('sessions on the $name store', (kind) => {
  let server: Harness;
  let staff: SignedInUser;
  let tech: SignedInUser;
  // The harness must be up before the sign-ins. These two sessions are the baseline that later
  // digest checks count on.
  beforeEach(async () => {
    server = await Harness.start({ kind });
    staff = await server.signIn(phoneOf('STAFF'));
    tech = await server.signIn(phoneOf('TECH'));
  });
  afterEach(() => server.close());

  it('lets the signed-in user through with the stored role, whatever role the request claims', async () => {
    const reply = await server.data({ cell: staff.cell, uid: staff.uid, role: 'ADMIN' }, bearer(staff.token));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: 0, role: 'STAFF' });
    // The uid travels as text while the stored id is a number, hence the conversion. The recorded
    // role is STAFF although the request claimed ADMIN, because verifySession passes on the stored
    // user.
    expect(server.dataCalls).toEqual([
      {
        userId: Number(staff.uid),
        cell: staff.cell,
        uid: staff.uid,
        role: 'STAFF',
        tokenDigest: digestToken(staff.token),
      },
    ]);
  });

  it('stores only a digest of each token', async () => {
    const stored = await server.opened.sessionDigests();
    // Both sides are sorted because the order in which the store returns digests is not part of
    // what is tested.
    expect(stored.sort()).toEqual([digestToken(staff.token), digestToken(tech.token)].sort());
    expect(stored).not.toContain(staff.token);
  });

  type Forgery = { name: string; request: () => { cell: string; uid: string; authorization?: string }; code: string };
  // Each request is a function because this table is built while tests are collected, before
  // beforeEach has assigned staff and tech.
  const forgeries: Forgery[] = [
    {
      name: 'another user’s identity and no token',
      request: () => ({ cell: staff.cell, uid: staff.uid }),
      code: 'SIGNIN_ERR_TOKEN_MISSING',
    },
    {
      name: 'another user’s identity and one’s own token',
      // The token is live but resolves to the technician, whose id and phone both differ from the
      // claim.
      request: () => ({ cell: staff.cell, uid: staff.uid, authorization: bearer(tech.token) }),
      code: 'SIGNIN_ERR_IDENTITY_MISMATCH',
    },
    {
      name: 'one’s own number with another user’s id',
      // This row and the next each get one half of the identity right, so dropping either the id
      // or the phone comparison in verifySession would let one of them through.
      request: () => ({ cell: tech.cell, uid: staff.uid, authorization: bearer(tech.token) }),
      code: 'SIGNIN_ERR_IDENTITY_MISMATCH',
    },
    {
      name: 'one’s own id with another user’s number',
      request: () => ({ cell: staff.cell, uid: tech.uid, authorization: bearer(tech.token) }),
      code: 'SIGNIN_ERR_IDENTITY_MISMATCH',
    },
    {
      name: 'no identity at all',
      // A valid token does not make up for a blank identity: the stored id as text never equals an
      // empty uid.
      request: () => ({ cell: '', uid: '', authorization: bearer(tech.token) }),
      code: 'SIGNIN_ERR_IDENTITY_MISMATCH',
    },
    {
      name: 'a made-up token of the right form',
      // 43 characters of the base64url alphabet pass the token pattern, so this refusal comes from
      // the store lookup finding no session.
      request: () => ({ cell: staff.cell, uid: staff.uid, authorization: bearer('A'.repeat(43)) }),
      code: 'SIGNIN_ERR_TOKEN_INVALID',
    },
    {
      name: 'the stored digest offered as the token',
      // A SHA-256 digest in hex has 64 characters, so it fails the 43-character pattern before any
      // lookup.
      request: () => ({ cell: staff.cell, uid: staff.uid, authorization: bearer(digestToken(staff.token)) }),
      code: 'SIGNIN_ERR_TOKEN_INVALID',
    },
    {
      name: 'the token under another scheme',
      // bearerToken matches only the Bearer scheme, so a genuine token under Basic counts as
      // missing rather than invalid.
      request: () => ({ cell: staff.cell, uid: staff.uid, authorization: `Basic ${staff.token}` }),
      code: 'SIGNIN_ERR_TOKEN_MISSING',
    },
    {
      name: 'a cut-short token',
      // 32 random bytes encode to 43 characters; with one removed, 42 remain and the pattern
      // refuses them.
      request: () => ({ cell: staff.cell, uid: staff.uid, authorization: bearer(staff.token.slice(0, -1)) }),
      code: 'SIGNIN_ERR_TOKEN_INVALID',
    },
  ];

  it.each(forgeries)('answers 401 to $name and runs nothing', async ({ request, code }) => {
    // The authorization is split off so that it is passed apart from the identity fields.
    const { authorization, ...identity } = request();
    const reply = await server.data(identity, authorization);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ error: 1, code });
    expect(reply.headers['www-authenticate']).toMatch(/^Bearer/);
    // The status alone would not show that the endpoint was skipped; the empty call list does.
    expect(server.dataCalls).toEqual([]);
  });

  it('takes the token only from the header, not from a form field', async () => {
    // The token is genuine and the identity matches, so the missing header is the one thing that
    // can cause the refusal.
    const reply = await server.post(
      '/data/test.data.php',
      new FieldSet().set('cell', staff.cell).set('uid', staff.uid).set('session_token', staff.token),
    );
    expect(reply.statusCode).toBe(401);
    expect(server.dataCalls).toEqual([]);
  });

  describe('on an endpoint open to signed-out users', () => {
    it('lets a request without identity or token through as nobody', async () => {
      const reply = await server.data({ cell: '', uid: '' }, undefined, 'open');
      // The single null means the endpoint ran once and was given no session.
      expect([reply.statusCode, server.dataCalls]).toEqual([200, [null]]);
    });

    // Only a wholly blank identity counts as signed out. Once a number or id is given, the token
    // has to back it, even where signing in is optional.
    it.each([
      ['an identity without a token', () => ({ cell: staff.cell, uid: staff.uid }), undefined],
      ['a number alone', () => ({ cell: staff.cell, uid: '' }), undefined],
      [
        'another user’s identity with one’s own token',
        () => ({ cell: staff.cell, uid: staff.uid }),
        () => bearer(tech.token),
      ],
    ])('still answers 401 to %s', async (_case, identity, authorization) => {
      // The authorization is called late, like the identity, since tech is not assigned when the
      // table is built; rows without one pass undefined.
      const reply = await server.data(identity(), authorization?.(), 'open');
      expect(reply.statusCode).toBe(401);
      expect(server.dataCalls).toEqual([]);
    });

    // Raw bodies are needed to send these shapes: %5B%5D encodes the brackets of a list field, and
    // %20 adds a trailing space to the uid.
    it.each([
      ['as a list', (cell: string, uid: string) => `cell%5B%5D=${cell}&uid=${uid}`],
      ['repeated', (cell: string, uid: string) => `cell=${cell}&uid=${uid}&uid=${uid}`],
      ['padded', (cell: string, uid: string) => `cell=${cell}&uid=${uid}%20`],
    ])(
      'answers 400 to an identity sent %s, on either endpoint, rather than taking it for nobody',
      async (_case, body) => {
        for (const endpoint of ['open', 'data']) {
          const reply = await server.app.inject({
            method: 'POST',
            url: `/data/test.${endpoint}.php`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: body(staff.cell, staff.uid),
          });
          expect([reply.statusCode, reply.json().code]).toEqual([400, 'SIGNIN_ERR_IDENTITY_MALFORMED']);
        }
        // Checked after the loop, so it covers both endpoints at once.
        expect(server.dataCalls).toEqual([]);
      },
    );

    it('names the signed-in user', async () => {
      await server.data(staff, bearer(staff.token), 'open');
      expect(server.dataCalls.map((call) => call?.role)).toEqual(['STAFF']);
    });
  });

  it('accepts the scheme name in any case', async () => {
    const reply = await server.data(staff, `bEaReR ${staff.token}`);
    expect(reply.statusCode).toBe(200);
  });

  it('refuses a token once its lifetime has passed', async () => {
    // A session is refused when expiresAt <= now. At lifetime minus 1 ms it still has 1 ms left
    // and passes; one more millisecond makes the two equal, which already counts as expired.
    server.advance(server.settings.sessionLifetimeMs - 1);
    expect((await server.data(staff, bearer(staff.token))).statusCode).toBe(200);
    server.advance(1);
    const reply = await server.data(staff, bearer(staff.token));
    expect([reply.statusCode, reply.json().code]).toEqual([401, 'SIGNIN_ERR_TOKEN_EXPIRED']);
  });

  it('follows a role changed in the records after sign-in', async () => {
    // The role is read with the user on each check and not frozen into the session, so the token
    // from before the change yields the new role, while the request still claims the old one.
    await server.opened.setRole(staff.cell, 'SCHEDULER');
    const reply = await server.data({ ...staff, role: 'STAFF' }, bearer(staff.token));
    expect(reply.json().role).toBe('SCHEDULER');
  });

  describe('logout', () => {
    it.each(['app', 'velmora'] as const)('on the %s endpoint revokes that token and no other', async (variant) => {
      // A second session of the same user tells revoking by token apart from revoking by user: the
      // latter would also end this one.
      const secondStaff = await server.signIn(staff.cell);
      const reply = await server.logout(bearer(staff.token), variant);
      expect([reply.statusCode, reply.json()]).toEqual([200, { error: 0 }]);
      expect((await server.data(staff, bearer(staff.token))).statusCode).toBe(401);
      expect((await server.data(staff, bearer(secondStaff.token))).statusCode).toBe(200);
      expect((await server.data(tech, bearer(tech.token))).statusCode).toBe(200);
      // Logout has to remove the stored digest, not merely make the token stop working.
      expect(await server.opened.sessionDigests()).not.toContain(digestToken(staff.token));
    });

    it.each([
      ['no token', undefined, 'SIGNIN_ERR_TOKEN_MISSING'],
      ['a token that was never issued', bearer('B'.repeat(43)), 'SIGNIN_ERR_TOKEN_INVALID'],
    ])('answers 401 to %s and revokes nothing', async (_case, authorization, code) => {
      const reply = await server.logout(authorization);
      expect([reply.statusCode, reply.json().code]).toEqual([401, code]);
      // Both sessions from the setup are still stored.
      expect(await server.opened.sessionDigests()).toHaveLength(2);
    });

    it('answers 401 to a second logout with the same token', async () => {
      await server.logout(bearer(staff.token));
      expect((await server.logout(bearer(staff.token))).statusCode).toBe(401);
    });
  });
});
