/*
 * Checks how form bodies become fields and how the limits on them hold, first by calling parseForm
 * directly, then through the reference server. Oversized bodies are built from FORM_LIMITS, so
 * most cases follow the limits if these change. The server tests get a fresh server each, which
 * keeps the record of handled requests separate. One of them uses inject; the other opens a real
 * port, because it is about requests that compete for the same event loop.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { FORM_LIMITS, parseForm } from './formBody';

describe('parsing a form body', () => {
  it.each([
    ['lists from name[] pairs', 'a[]=1&b=x&a[]=2', { a: ['1', '2'], b: 'x' }],
    ['a repeated plain name as a list', 'cell=1&cell=2', { cell: ['1', '2'] }],
    ['a plain name followed by its list form as one list', 'a=1&a[]=2', { a: ['1', '2'] }],
    ['encoded names and values', 'name%5B%5D=a+b&x=%26', { name: ['a b'], x: '&' }],
  ])('reads %s', (_case, body, fields) => {
    expect({ ...parseForm(body) }).toEqual(fields);
  });

  it('keeps names such as __proto__ and constructor as plain fields', () => {
    // On an ordinary object __proto__ would reach the prototype, and constructor and toString
    // would be found as inherited values, as if the form had already sent them. An object without
    // a prototype has none of these.
    const fields = parseForm('__proto__[]=x&constructor=y&toString=z');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(Object.entries(fields)).toEqual([
      ['__proto__', ['x']],
      ['constructor', 'y'],
      ['toString', 'z'],
    ]);
  });

  // Each body goes one past its limit: names f0 up to f followed by the limit itself, or one item
  // more than a list may hold. Repeating a plain name builds a list too, so it meets the same
  // limit.
  it.each([
    [
      'fields',
      Array.from({ length: FORM_LIMITS.fields + 1 }, (_, i) => `f${i}=1`).join('&'),
      'HTTP_ERR_TOO_MANY_FIELDS',
    ],
    ['list items', 'a[]=1&'.repeat(FORM_LIMITS.listItems + 1), 'HTTP_ERR_LIST_TOO_LONG'],
    ['repeats of a plain name', 'a=1&'.repeat(FORM_LIMITS.listItems + 1), 'HTTP_ERR_LIST_TOO_LONG'],
  ])('refuses too many %s', (_case, body, code) => {
    expect(() => parseForm(body)).toThrow(expect.objectContaining({ code, statusCode: 413 }));
  });

  it('takes a body at both limits', () => {
    // The distinct names are one short of the limit and the list a supplies the last. This shows
    // that the limit counts names, not pairs: the many a[] pairs make one field.
    const body = [
      ...Array.from({ length: FORM_LIMITS.fields - 1 }, (_, i) => `f${i}=1`),
      ...Array.from({ length: FORM_LIMITS.listItems }, () => 'a[]=1'),
    ].join('&');
    const fields = parseForm(body);
    expect(Object.keys(fields)).toHaveLength(FORM_LIMITS.fields);
    expect(fields.a).toHaveLength(FORM_LIMITS.listItems);
  });
});

/** Lists at the item limit until the body is just under the server's 1 MiB limit: the most parsing one request can ask for. */
function maximalBody(): string {
  const parts = ['exec=DATA'];
  let length = parts[0]!.length;
  // The loop ends through the return inside it. With n items a list, the first chunk is 6n - 1
  // characters (n times "l0[]=" and n - 1 separators), and the extra 1 is the & that joins it to
  // the body. All of it is ASCII, so characters equal bytes.
  for (let list = 0; ; list++) {
    const chunk = Array.from({ length: FORM_LIMITS.listItems }, () => `l${list}[]=`).join('&');
    if (length + chunk.length + 1 > 1024 * 1024) return parts.join('&');
    parts.push(chunk);
    length += chunk.length + 1;
  }
}

/**
 * Resolves with whatever status arrives, 413 included, and rejects when the request itself fails.
 */
function post(port: number, path: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('form bodies on the reference server', () => {
  let server: ReferenceServer;
  beforeEach(async () => {
    server = await referenceServer();
  });
  afterEach(() => server.close());

  it('answers a body over a limit with 413 and says which limit, before any handler runs', async () => {
    // One item over the limit. The empty handled list below shows that the refusal came from
    // parsing.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/data/app.data.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `exec=DATA&${'a[]=1&'.repeat(FORM_LIMITS.listItems + 1)}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({
      error: 1,
      code: 'HTTP_ERR_LIST_TOO_LONG',
      message: expect.stringContaining('a has more than'),
    });
    expect(server.handled).toEqual([]);
  });

  it('answers another request while maximal bodies are being parsed', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const body = maximalBody();
    // 10 + 200,000 × 5 = 1,000,010 bytes, under the 1,048,576 of the body limit, so the 413
    // expected below comes from the list limit.
    const attack = `exec=DATA&${'a[]=&'.repeat(200_000)}`;
    // The nine requests are started and not awaited, so they are under way when the light one is
    // sent.
    const heavy = [
      ...Array.from({ length: 8 }, () => post(port, '/data/app.data.php', body)),
      post(port, '/data/app.data.php', attack),
    ];
    // Copying a list on every pair held every other request for seconds per body; the test's timeout is the bound.
    const light = await post(port, '/data/app.data.php', 'exec=DATA&query=infl.dashboard');
    expect(light.status).toBe(200);
    // Promise.all keeps the order of its input, not of arrival, so the refused body is last.
    expect((await Promise.all(heavy)).map((reply) => reply.status)).toEqual([...Array<number>(8).fill(200), 413]);
  });
});
