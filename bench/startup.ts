// Start-up time of the server: the built JavaScript that `npm run serve` runs, against the
// TypeScript sources through tsx, on one seeded SQLite database. Each run is timed from the spawn
// to the first 200 of /readyz; the ways alternate within each round, so that a busy machine
// slows them alike. tsx is timed with its compile cache warm and, in a fresh TMPDIR, cold.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServerBundle } from '../scripts/buildServer';
import { ROOT, fmt, median } from './support';
import { serverPorts } from '../test/support/ports';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const TSX = resolve(ROOT, 'node_modules/.bin/tsx');

interface Way {
  name: string;
  command: string;
  args: string[];
  /** A fresh temporary folder for each run: tsx then compiles every file again. */
  freshTmp?: boolean;
}

const WAYS: Way[] = [
  {
    name: 'node dist-server/main.js',
    command: process.execPath,
    args: ['--enable-source-maps', 'dist-server/main.js'],
  },
  { name: 'npm run serve', command: 'npm', args: ['run', '--silent', 'serve'] },
  { name: 'tsx server/main.ts (cache warm)', command: TSX, args: ['server/main.ts'] },
  { name: 'tsx server/main.ts (cache cold)', command: TSX, args: ['server/main.ts'], freshTmp: true },
];

/** Milliseconds from the spawn to the first 200 of /readyz; the server is stopped after. */
async function timeStart(way: Way, folder: string): Promise<number> {
  const port = await serverPorts();
  const tmp = way.freshTmp ? mkdtempSync(join(folder, 'tmp-')) : undefined;
  const started = performance.now();
  const child = spawn(way.command, way.args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ...(tmp ? { TMPDIR: tmp } : {}),
      NODE_ENV: 'production',
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(folder, 'app.sqlite')}`,
      UPLOAD_DIR: join(folder, 'uploads'),
      SIGNIN_SECRET: 'b'.repeat(48),
      SIGNIN_SMS_FILE: join(folder, 'sms.jsonl'),
      APP_ROOT: join(folder, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    for (;;) {
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
        (reply) => reply.status === 200,
        () => false,
      );
      if (ready) return performance.now() - started;
      if (child.exitCode !== null) throw new Error(`${way.name} ended with ${child.exitCode}: ${errors}`);
      if (performance.now() - started > 60_000) throw new Error(`${way.name} did not start in 60 s`);
      await new Promise((wait) => setTimeout(wait, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

await buildServerBundle();
const folder = mkdtempSync(join(tmpdir(), 'bench-startup-'));
try {
  // The first start migrates and seeds the database that every timed start then opens.
  await timeStart(WAYS[0] as Way, folder);
  const times = new Map(WAYS.map((way) => [way, [] as number[]]));
  for (let round = 0; round < ROUNDS; round++) {
    const shift = round % WAYS.length;
    for (const way of [...WAYS.slice(shift), ...WAYS.slice(0, shift)])
      times.get(way)?.push(await timeStart(way, folder));
  }
  const built = median(times.get(WAYS[0] as Way) ?? []);
  console.log(`Start-up, spawn to the first 200 of /readyz, seeded SQLite, median of ${ROUNDS} runs (min-max)\n`);
  console.log('| way | median ms | min-max ms | ÷ built |');
  console.log('|---|---|---|---|');
  for (const [way, values] of times) {
    const m = median(values);
    console.log(
      `| ${way.name} | ${fmt(m, 0)} | ${fmt(Math.min(...values), 0)}-${fmt(Math.max(...values), 0)} | ${fmt(m / built)} |`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
