// Throughput of a signed-in event-screen read over HTTP against a route answering the same bytes, on the
// same server process, in alternating rounds of one autocannon run. The server runs in a child
// process, as `npm start` builds it, so that the load generator does not share its thread.
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { dialectCases, scratchDatabase, startServers } from '../test/setup/databases';
import type { DialectCase } from '../test/setup/databases';
import { DATA_PATH, FIXED_PATH } from './servers/paths';
import { ROOT, fmt, median } from './support';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONNECTIONS = 10;

interface Started {
  port: number;
  body: string;
  headers: Record<string, string>;
  bytes: number;
  stop(): Promise<void>;
}

function startServer(databaseUrl: string | undefined): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench/servers/dataServer.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '', NODE_ENV: 'production' },
    // Its log is written as in production and thrown away, so that nothing here waits on it.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      const ready = /^READY (.*)$/m.exec(text);
      if (!ready) return void (errors += text);
      const announced = JSON.parse(ready[1] as string) as Omit<Started, 'stop'>;
      resolveStart({
        ...announced,
        stop: () => new Promise((done) => (child.once('exit', () => done()), child.kill('SIGTERM'))),
      });
    });
    child.once('exit', (code) => reject(new Error(`the data server ended (${code}): ${errors}`)));
  });
}

async function load(server: Started, path: string, seconds: number): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}${path}`,
    method: 'POST',
    headers: server.headers,
    body: server.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result;
}

async function measure(dialectCase: DialectCase): Promise<void> {
  const scratch = dialectCase.dialect === 'sqlite' ? undefined : await scratchDatabase(dialectCase);
  const server = await startServer(scratch?.config.dialect === 'postgres' ? scratch.config.url : undefined);
  try {
    await load(server, DATA_PATH, 1);
    await load(server, FIXED_PATH, 1);
    const data: Result[] = [];
    const fixed: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate who goes first, so that drift hits both alike.
      if (round % 2 === 0) {
        data.push(await load(server, DATA_PATH, SECONDS));
        fixed.push(await load(server, FIXED_PATH, SECONDS));
      } else {
        fixed.push(await load(server, FIXED_PATH, SECONDS));
        data.push(await load(server, DATA_PATH, SECONDS));
      }
    }
    const rate = (results: Result[]) => median(results.map((r) => r.requests.average));
    const p99 = (results: Result[]) => median(results.map((r) => r.latency.p99));
    console.log(
      `  ${dialectCase.dialect}: event screen ${fmt(rate(data), 0)} req/s, p99 ${p99(data)} ms; fixed reply ${fmt(rate(fixed), 0)} req/s, p99 ${p99(fixed)} ms; ` +
        `throughput ${fmt(rate(data) / rate(fixed))} of the fixed reply (goal ≥ 0.5), p99 ${fmt(p99(data) / Math.max(p99(fixed), 1))}× (goal ≤ 2)`,
    );
  } finally {
    await server.stop();
    await scratch?.drop();
  }
}

const servers = await startServers(['postgres']);
for (const problem of servers.problems) console.warn(`skipping ${problem}`);
console.log(`data endpoint, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s, ${ROUNDS * 2 * SECONDS + 2} s a database:`);
try {
  for (const dialectCase of dialectCases(servers.urls)) await measure(dialectCase);
} finally {
  await servers.stop();
}
