/*
 * Sends requests into an in-process reference server and checks how the data URL answers
 * well-formed, malformed and anonymous ones. In the first suite each test starts its own server,
 * and the `form` helper posts URL-encoded bodies to it, while JSON bodies are injected directly.
 * Signed-in cases first ask the server for a session, then put its cell and uid in the body and
 * its token in the header. Several refusals are checked twice over: by the reply, and by `handled`
 * staying empty. The last suite adds a failing route to a server of its own and compares the reply
 * with the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referenceServer, type ReferenceServer } from '../../test/support/referenceServer';

const PHONE = '5550100001';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const EMPTY_SCREEN = { list: [], list2: [], list3: [], list4: [] };

describe('the data URL', () => {
  let server: ReferenceServer;
  // A new server per case, the rows of `it.each` included, so the checks that `handled` is empty
  // see this case's requests alone.
  beforeEach(async () => {
    server = await referenceServer();
  });
  afterEach(() => server.close());

  // The payload goes out as written, so callers encode it themselves: a `+` in it arrives as a
  // space. Without a token the header is left out altogether rather than sent empty.
  const form = (payload: string, authorization?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/data/app.data.php',
      headers: { ...FORM, ...(authorization ? { authorization } : {}) },
      payload,
    });

  describe('identity fields that could hide an identity', () => {
    // Each row bends the shape of a real session's identity and keeps its value: a uid of 7 would
    // go out as `007` in the last row. A loose reader could take such a field for the same user,
    // or for no identity at all.
    it.each([
      ['cell as a list', (cell: string, uid: string) => `exec=DATA&cell[]=${cell}&uid=${uid}`],
      ['uid as a list', (cell: string, uid: string) => `exec=DATA&cell=${cell}&uid[]=${uid}`],
      ['cell repeated', (cell: string, uid: string) => `exec=DATA&cell=${cell}&cell=${cell}&uid=${uid}`],
      ['uid repeated', (cell: string, uid: string) => `exec=POST&cell=${cell}&uid=${uid}&uid=${uid}`],
      ['cell padded', (cell: string, uid: string) => `exec=DATA&cell=${cell}+&uid=${uid}`],
      ['uid padded with a space', (cell: string, uid: string) => `exec=DATA&cell=${cell}&uid=+${uid}`],
      ['uid padded with zeros', (cell: string, uid: string) => `exec=DATA&cell=${cell}&uid=00${uid}`],
    ])('refuses %s with 400 before the handler, token or not', async (_case, body) => {
      const session = await server.sessionOf(PHONE);
      // The pass without a token matters because the guard lets anonymous requests through: a
      // malformed identity must not count as a missing one.
      for (const authorization of [undefined, session.authorization]) {
        const reply = await form(body(session.cell, session.uid), authorization);
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toMatchObject({ error: 1, code: 'SIGNIN_ERR_IDENTITY_MALFORMED' });
      }
      expect(server.handled).toEqual([]);
    });

    it.each([
      ['numbers', (cell: string, uid: string) => ({ exec: 'POST', cell: Number(cell), uid: Number(uid) })],
      ['lists', (cell: string, uid: string) => ({ exec: 'POST', cell: [cell], uid: [uid] })],
      ['objects', (cell: string, uid: string) => ({ exec: 'POST', cell: { value: cell }, uid })],
    ])('refuses a JSON body whose identity fields are %s', async (_case, body) => {
      const session = await server.sessionOf(PHONE);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/data/app.data.php',
        payload: body(session.cell, session.uid),
      });
      expect(reply.statusCode).toBe(400);
      expect(server.handled).toEqual([]);
    });
  });

  describe('requests without an identity', () => {
    it('may read a screen', async () => {
      // Empty `cell` and `uid` count as no identity, and `exec=DATA` is what lets the request past
      // the refusal of anonymous writes.
      const reply = await form('exec=DATA&query=public.dashboard&cell=&uid=');
      expect(reply.statusCode).toBe(200);
      expect(reply.json().list).toHaveLength(3);
    });

    // The empty `exec` belongs here although the route would sort it as a data request: the
    // anonymous check lets through the exact text `DATA`, and nothing else but the sign-up form.
    it.each(['POST', 'BUTTON', 'TRIGGER', 'NOTE', ''])('may not write: exec %j gets 401', async (exec) => {
      const reply = await form(`exec=${exec}&query=infl.add.event&table_name=events&event_title=x&cell=&uid=`);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ error: 1, code: 'SIGNIN_ERR_ANONYMOUS_WRITE' });
      expect(server.handled).toEqual([]);
    });

    it('writes once signed in, and still needs the token for the identity it names', async () => {
      const { cell, uid, authorization } = await server.sessionOf(PHONE);
      const body = `exec=POST&query=infl.add.event&table_name=events&event_title=x&cell=${cell}&uid=${uid}`;
      expect((await form(body, authorization)).statusCode).toBe(200);
      // The same body again, now without its token: naming a cell and uid proves nothing.
      expect((await form(body)).statusCode).toBe(401);
    });
  });

  describe('notes and messages on a screen without a record', () => {
    const CONTACT = 'infl.event.contact.dashboard';

    // `id=0` asks for a new entry, while the record it belongs to travels in `scope_id`. A zero
    // and a missing scope id must both count as no record.
    it.each([
      ['a note, scope id "0"', 'exec=NOTE&note_type=note&id=0&note=Hello+all&public_flag=Y', '&scope_id=0'],
      ['a message, no scope id', 'exec=CONVERSATION&id=0&conversation_id=2&message=Hello+all', ''],
    ])('refuses %s with 400 NOTE_NO_RECORD, where the screen takes it on a record', async (_case, body, scope) => {
      const { cell, uid, authorization } = await server.sessionOf(PHONE);
      const send = (scopeId: string) =>
        form(`${body}${scopeId}&query=${CONTACT}&role=INFL&cell=${cell}&uid=${uid}`, authorization);
      const reply = await send(scope);
      expect([reply.statusCode, reply.json().code]).toEqual([400, 'NOTE_NO_RECORD']);
      // The same body with a record id passes, so the 400 above came from the missing record and
      // not from the screen, the caller or the other fields.
      expect((await send('&scope_id=5')).statusCode).toBe(200);
    });

    it('carries empty notes and messages, with nothing older, in the payload of a screen without a record', async () => {
      const { cell, uid, authorization } = await server.sessionOf(PHONE);
      // A data request names its record in `id`, not in `scope_id` as the writes above do.
      const reply = await form(`exec=DATA&query=${CONTACT}&id=0&role=INFL&cell=${cell}&uid=${uid}`, authorization);
      expect(reply.json()).toMatchObject({
        notes: [],
        notes_more: 'N',
        messages: [],
        messages_more: { 1: 'N', 2: 'N', 3: 'N', 4: 'N' },
      });
    });
  });

  // Plain objects inherit these names, so a lookup such as `screens['constructor']` would find a
  // function where no screen exists.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'answers the query %j like any unknown screen',
    async (query) => {
      const reply = await form(`exec=DATA&query=${query}&cell=&uid=`);
      expect(reply.statusCode).toBe(200);
      // The match is exact: an anonymous request gets the bare payload, without the notes and
      // messages keys a signed-in one carries.
      expect(reply.json()).toEqual(EMPTY_SCREEN);
    },
  );

  it.each([
    ['query', 5],
    ['table_name', { name: 'user' }],
    ['button_name', 7],
    ['trigger_name', ['a', 1]],
    ['group_name', null],
    ['exec', true],
  ])('refuses a JSON body whose %s is no text with a coded 400, signed in or not', async (field, value) => {
    const session = await server.sessionOf(PHONE);
    // The anonymous pass also fixes the order of checks: this `POST` would get 401 from the
    // `preHandler` hooks, but the text check runs earlier, in `preValidation`, and answers 400.
    for (const signedIn of [false, true]) {
      const identity = signedIn ? { cell: session.cell, uid: session.uid } : {};
      // `[field]` is spread in last, so the bad value replaces a default such as `exec` or
      // `query`, or adds a field the body lacks, such as `group_name`.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/data/app.data.php',
        headers: signedIn ? { authorization: session.authorization } : {},
        payload: {
          exec: 'POST',
          query: 'infl.add.event',
          table_name: 'event',
          action: 'insert',
          button_name: 'x',
          ...identity,
          [field]: value,
        },
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        error: 1,
        code: 'HTTP_ERR_NOT_TEXT',
        message: `the field "${field}" must be text`,
      });
    }
    expect(server.handled).toEqual([]);
  });

  it('refuses a deeply nested JSON body before the handler, and takes a shallow one', async () => {
    // Ten thousand arrays inside one another in a body of about 20,000 characters, so it is the
    // depth that is refused. `DATA` keeps the anonymous check from answering first.
    const deep = `{"exec":"DATA","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const reply = await server.app.inject({
      method: 'POST',
      url: '/data/app.data.php',
      headers: { 'content-type': 'application/json' },
      payload: deep,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'HTTP_ERR_JSON_TOO_DEEP' });
    expect(server.handled).toEqual([]);
    // Three real levels of arrays, with brackets and escaped quotes inside a string, which must
    // not be counted as nesting.
    const shallow = await server.app.inject({
      method: 'POST',
      url: '/data/app.data.php',
      payload: { exec: 'DATA', x: [[['a "]]]]" b']]] },
    });
    expect(shallow.statusCode).toBe(200);
  });
});

describe('replies to failures', () => {
  it('say only "internal error", while the log keeps the detail under the request id', async () => {
    const server = await referenceServer();
    try {
      // The route has to be added before the first `inject`, which readies the server: Fastify
      // takes no routes after that.
      server.app.get('/fails', async () => {
        throw new Error('table user_secret is locked');
      });
      const reply = await server.app.inject({ method: 'GET', url: '/fails' });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ error: 1, code: 'HTTP_ERR_INTERNAL', message: 'internal error' });
      // Neither the table's name nor a stack frame, such as `at handler (data.ts`, may reach the
      // client.
      expect(reply.body).not.toMatch(/user_secret|at .*\.ts/);
      const logged = server.logs.map(
        (line) => JSON.parse(line) as { reqId?: string; err?: { message?: string; stack?: string } },
      );
      // The line is found by the original message, so a log that had masked it would leave
      // `failure` undefined and fail the next check.
      const failure = logged.find((line) => line.err?.message === 'table user_secret is locked');
      expect(failure?.reqId).toEqual(expect.any(String));
      expect(failure?.err?.stack).toContain('data.test.ts');
    } finally {
      // Closes the server even when an expectation above throws, as this suite has no `afterEach`.
      await server.close();
    }
  });
});
