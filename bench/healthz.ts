// /healthz throughput against a route of the same server that answers the same bytes from
// memory, and /readyz (a trivial query) beside them. The server runs in its own process;
// autocannon loads each path in turn, the order rotated every round, medians of the rounds.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { ROOT, fmt, median } from './support';

/**
 * The variable arrives as a string and an unset or empty one falls back to 5. The string "0" is
 * truthy, so it is taken as zero rounds.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = 10;
const PATHS = ['/bench/fixed', '/healthz', '/readyz'] as const;

const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench/servers/healthServer.ts')], {
  cwd: ROOT,
  env: { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'pipe'],
});
/**
 * The benchmark waits here until the child writes its READY line, whose JSON carries the port and
 * the reply's size. Other text on stderr is gathered, so a child that ends early is reported with
 * what it printed. Once the promise has settled, the exit caused by the kill below no longer
 * rejects it.
 */
const { port, bytes } = await new Promise<{ port: number; bytes: number }>((done, fail) => {
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    const ready = /^READY (.*)$/m.exec(text);
    if (ready) done(JSON.parse(ready[1] as string));
    else errors += text;
  });
  child.once('exit', (code) => fail(new Error(`the server ended (${code}): ${errors}`)));
});

const load = async (path: string, seconds: number) => {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: CONNECTIONS,
    duration: seconds,
  });
  // A refused request can be answered faster than a served one and would flatter the figure, so
  // one failure ends the benchmark before a table is printed.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result;
};
const rps = new Map<string, number[]>(PATHS.map((path) => [path, []]));
const p99 = new Map<string, number[]>(PATHS.map((path) => [path, []]));
try {
  // One second on each path warms the server; these results are dropped.
  for (const path of PATHS) await load(path, 1);
  for (let round = 0; round < ROUNDS; round++) {
    // In round 4 the shift is 4 % 3 = 1, so the order is /healthz, /readyz, /bench/fixed.
    const shift = round % PATHS.length;
    for (const path of [...PATHS.slice(shift), ...PATHS.slice(0, shift)]) {
      const result = await load(path, SECONDS);
      rps.get(path)?.push(result.requests.average);
      p99.get(path)?.push(result.latency.p99);
    }
  }
} finally {
  // Also runs when a load throws, so that the server does not outlive the benchmark.
  child.kill('SIGTERM');
}
const fixed = median(rps.get('/bench/fixed') ?? []);
console.log(
  `Health routes, ${CONNECTIONS} connections, median of ${ROUNDS} rotating rounds of ${SECONDS} s; fixed reply: the ${bytes} bytes of /healthz from memory\n`,
);
console.log('| path | req/s | ÷ fixed | p99 ms |');
console.log('|---|---|---|---|');
for (const path of PATHS) {
  const m = median(rps.get(path) ?? []);
  console.log(`| ${path} | ${fmt(m, 0)} | ${fmt(m / fixed)} | ${median(p99.get(path) ?? [])} |`);
}
