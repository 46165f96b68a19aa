/*
 * Checks when the server closes a connection, and what it says first, using raw TCP clients on the
 * loopback address. Inject would not do here: the timeouts are enforced on real sockets by Node's
 * HTTP server. A client writes part of a request or a whole one, may then trickle bytes to stay
 * busy, and the test waits for the close before it reads what came back. Each server has short
 * values for the timeouts under test and long ones for those that must not interfere. The last
 * test needs no connection, as it expects the server to fail at start.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceServer, type ReferenceServer } from '../../test/support/referenceServer';

/** A raw client connection: what came back, and when the server closed it. */
function rawClient(port: number): { socket: Socket; received: () => string; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A write to a connection the server has reset raises an error event, which would be thrown if
  // nobody listened. The close event still follows, so closed resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // received is a function because the string is replaced as chunks arrive; a plain property would
  // stay at the empty text of this moment.
  return { socket, received: () => received, closed };
}

/** Writes a byte every 100 ms until the connection closes, so that it is never idle. */
function trickle(client: ReturnType<typeof rawClient>, byte: string): void {
  const timer = setInterval(() => {
    if (!client.socket.destroyed) client.socket.write(byte);
  }, 100);
  void client.closed.then(() => clearInterval(timer));
}

/**
 * Ends after a header line without the blank line that closes the headers, so sent alone it leaves
 * them open. Callers that want a body add Content-Length and the blank line themselves.
 */
const HEADERS =
  'POST /data/app.data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';

describe('connection timeouts on a real server', () => {
  let server: ReferenceServer;
  let port: number;
  // With these values connectionOptions checks connections every 60 ms: a fifth of the shorter of
  // 300 and 600, above its floor of 50.
  beforeAll(async () => {
    // Short timeouts for the test; the idle one is far longer, so that only the others can cut.
    server = await referenceServer({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 60_000, keepAliveMs: 300 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  // The first client never finishes its headers and meets the 300 ms limit. The other two have
  // complete headers and meet the 600 ms request limit: at ten bytes a second 100,000 bytes would
  // take hours, and the last sends 9 bytes of 100.
  it.each([
    { client: 'sends headers that never end', start: HEADERS, byte: 'x' },
    { client: 'sends its body a byte at a time', start: `${HEADERS}Content-Length: 100000\r\n\r\n`, byte: 'a' },
    {
      client: 'stops halfway through its body',
      start: `${HEADERS}Content-Length: 100\r\n\r\nexec=DATA`,
      byte: undefined,
    },
  ])('cuts off a client that $client, with 408', { timeout: 20_000 }, async ({ start, byte }) => {
    const client = rawClient(port);
    client.socket.write(start);
    if (byte !== undefined) trickle(client, byte);
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it(
    'answers a whole request, then closes the connection once it has been idle for the keep-alive time',
    { timeout: 20_000 },
    async () => {
      const client = rawClient(port);
      // Content-Length matches the nine bytes of the body, so the request is complete and the
      // connection then waits for another until the keep-alive time ends it.
      client.socket.write(`${HEADERS}Content-Length: 9\r\n\r\nexec=DATA`);
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*keep-alive/i);
    },
  );
});

describe('the idle timeout on a real server', () => {
  it('drops a connection that goes silent, long before the request timeout', { timeout: 20_000 }, async () => {
    const server = await referenceServer({
      timeouts: { headersMs: 60_000, requestMs: 60_000, idleMs: 300, keepAliveMs: 60_000 },
    });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const client = rawClient((server.app.server.address() as AddressInfo).port);
      // 91 bytes of the body stay unsent. The other timeouts are 60 s, beyond the test's own 20 s,
      // so a close in time can come from the idle one alone.
      client.socket.write(`${HEADERS}Content-Length: 100\r\n\r\nexec=DATA`);
      await client.closed;
    } finally {
      await server.close();
    }
  });
});

describe('trusted proxies', () => {
  it('refuses at start a proxy entry that is no address, range or range name', async () => {
    // The first entry is a valid address, so the message must name the second.
    await expect(referenceServer({ trustProxy: ['10.0.0.1', 'proxy.internal'] })).rejects.toThrow(
      /invalid IP address: proxy\.internal/,
    );
  });
});
