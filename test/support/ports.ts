import { createServer } from 'node:net';

const canBind = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false)).listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

/** A first port for the server process, which takes one per variant: this one and the three after it, all free now. */
export async function serverPorts(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    // Below Linux's ephemeral range (32768 on): a socket the tests open elsewhere cannot take it meanwhile.
    const base = 20_000 + Math.floor(Math.random() * 12_000);
    if ((await Promise.all([0, 1, 2, 3].map((k) => canBind(base + k)))).every(Boolean)) return base;
  }
  throw new Error('no four free ports in a row');
}
