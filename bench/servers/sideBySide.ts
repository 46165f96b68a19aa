// Runs the bench server of this tree, and optionally of a tree extracted from another ref, each in
// a child process of its own, and loads them with autocannon in alternating rounds: every round
// measures every request of every tree against its fixed-reply route, the order rotated from one
// round to the next so that drift on a shared machine hits all alike.
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { dialectCases, scratchDatabase, startServers } from '../../test/setup/databases';
import type { DialectCase } from '../../test/setup/databases';
import { ROOT, median } from '../support';

export interface RunOptions {
  /** Which of the bench server's requests to load: `event`, `dashboard`, `save`. */
  requests: readonly string[];
  /** Another ref to measure beside this tree, e.g. `main`. */
  baselineRef?: string;
  /** Or a folder with another copy of the sources, named by its path. */
  baselineDir?: string;
  connections: number;
  seconds: number;
  rounds: number;
  /** Folder for CPU profiles of this tree's server, one per database. */
  profileDir?: string;
}

export interface Figures {
  rps: number;
  p99: number;
}

export interface Row {
  database: string;
  request: string;
  bytes: number;
  tree: string;
  screen: Figures;
  fixed: Figures;
  /** The fixed reply behind the session check. */
  checked: Figures;
  /** The screen's reads written by hand on the raw driver, for the requests that have them. */
  floor?: Figures;
}

interface Announced {
  port: number;
  headers: Record<string, string>;
  requests: {
    name: string;
    path: string;
    fixedPath: string;
    checkedPath?: string;
    floorPath?: string;
    body: string;
    bytes: number;
  }[];
}

interface Running extends Announced {
  tree: string;
  stop(): Promise<void>;
}

/** `--baseline-ref main` or `--baseline-ref=main` on the command line, else BENCH_BASELINE_REF. */
export function baselineRefArgument(argv: readonly string[] = process.argv): string | undefined {
  const at = argv.indexOf('--baseline-ref');
  if (at >= 0) return argv[at + 1];
  const joined = argv.find((arg) => arg.startsWith('--baseline-ref='));
  return joined ? joined.slice('--baseline-ref='.length) : process.env.BENCH_BASELINE_REF || undefined;
}

const BENCH_SERVER_FILES = ['benchServer.ts', 'floor.ts'];

/** `--baseline-dir DIR`: a folder holding another copy of the sources (`server`, `src`), measured as a baseline. */
export function baselineDirArgument(argv: readonly string[] = process.argv): string | undefined {
  const at = argv.indexOf('--baseline-dir');
  return at >= 0 ? argv[at + 1] : undefined;
}

/** A copy of the sources in `dir` beside this tree's packages and bench server, for a change not committed yet. */
function copiedTree(dir: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'bench-dir-'));
  for (const name of ['server', 'src', 'www', 'package.json', 'tsconfig.json']) {
    if (existsSync(join(dir, name))) cpSync(join(dir, name), join(folder, name), { recursive: true });
  }
  return withBenchServer(folder);
}

function withBenchServer(folder: string): string {
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  mkdirSync(join(folder, 'bench/servers'), { recursive: true });
  for (const file of BENCH_SERVER_FILES)
    copyFileSync(resolve(ROOT, 'bench/servers', file), join(folder, 'bench/servers', file));
  return folder;
}

/** The ref's server and client sources beside this tree's packages, with this tree's bench server. */
function extractTree(ref: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'bench-ref-'));
  const present = execFileSync('git', ['ls-tree', '--name-only', ref], { cwd: ROOT, encoding: 'utf8' }).split('\n');
  const wanted = ['server', 'src', 'www', 'package.json', 'tsconfig.json'].filter((name) => present.includes(name));
  // The sources outgrow execFileSync's default 1 MB buffer.
  const archive = execFileSync('git', ['archive', ref, ...wanted], { cwd: ROOT, maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  return withBenchServer(folder);
}

function startServer(
  tree: string,
  root: string,
  databaseUrl: string | undefined,
  profileDir: string | undefined,
  floorOptional: boolean,
): Promise<Running> {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(root, 'bench/servers/benchServer.ts')], {
    cwd: root,
    env: {
      ...process.env,
      BENCH_DATABASE_URL: databaseUrl ?? '',
      NODE_ENV: 'production',
      BENCH_FLOOR_OPTIONAL: floorOptional ? '1' : '',
    },
    // Its log is written as in production and thrown away, so that nothing here waits on it.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.startsWith('no floor: ')) console.warn(`${tree}: ${line}`);
      const ready = /^READY (.*)$/m.exec(text);
      if (!ready) return void (errors += text);
      const announced = JSON.parse(ready[1] as string) as Announced;
      resolveStart({
        ...announced,
        tree,
        stop: () => new Promise((done) => (child.once('exit', () => done()), child.kill('SIGTERM'))),
      });
    });
    child.once('exit', (code) => reject(new Error(`the ${tree} server ended (${code}): ${errors}`)));
  });
}

async function load(
  server: Running,
  path: string,
  body: string,
  options: RunOptions,
  seconds: number,
): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}${path}`,
    method: 'POST',
    headers: server.headers,
    body,
    connections: options.connections,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${server.tree} ${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result;
}

interface Target {
  server: Running;
  request: Announced['requests'][number];
  side: 'screen' | 'fixed' | 'checked' | 'floor';
  results: Result[];
}

async function measureDatabase(
  dialectCase: DialectCase,
  trees: { name: string; root: string }[],
  options: RunOptions,
): Promise<Row[]> {
  const scratches =
    dialectCase.dialect === 'sqlite' ? [] : await Promise.all(trees.map(() => scratchDatabase(dialectCase)));
  const servers: Running[] = [];
  try {
    for (const [index, tree] of trees.entries()) {
      const scratch = scratches[index];
      const profileDir = index === 0 && options.profileDir ? join(options.profileDir, dialectCase.dialect) : undefined;
      // Only this tree's floor must match its screens; another tree's is measured where it does.
      servers.push(
        await startServer(
          tree.name,
          tree.root,
          scratch?.config.dialect === 'postgres' ? scratch.config.url : undefined,
          profileDir,
          index > 0,
        ),
      );
    }
    const targets: Target[] = servers.flatMap((server) =>
      options.requests.flatMap((name) => {
        const request = server.requests.find((announced) => announced.name === name);
        if (!request) throw new Error(`the ${server.tree} server offers no request ${name}`);
        const sides: Target['side'][] = ['screen', 'fixed'];
        if (request.checkedPath) sides.push('checked');
        if (request.floorPath) sides.push('floor');
        return sides.map((side): Target => ({ server, request, side, results: [] }));
      }),
    );
    const pathOf = (target: Target): string =>
      ({
        screen: target.request.path,
        checked: target.request.checkedPath ?? '',
        floor: target.request.floorPath ?? '',
        fixed: target.request.fixedPath,
      })[target.side];
    const run = (target: Target, seconds: number) =>
      load(target.server, pathOf(target), target.request.body, options, seconds);
    for (const target of targets) await run(target, 1);
    for (let round = 0; round < options.rounds; round++) {
      const shift = round % targets.length;
      for (const target of [...targets.slice(shift), ...targets.slice(0, shift)])
        target.results.push(await run(target, options.seconds));
    }
    const figures = (target: Target | undefined): Figures => ({
      rps: median(target?.results.map((result) => result.requests.average) ?? []),
      p99: median(target?.results.map((result) => result.latency.p99) ?? []),
    });
    return servers.flatMap((server) =>
      options.requests.map((name) => {
        const of = (side: Target['side']) =>
          targets.find((target) => target.server === server && target.request.name === name && target.side === side);
        const floor = of('floor');
        return {
          database: dialectCase.dialect,
          request: name,
          bytes: of('screen')?.request.bytes ?? 0,
          tree: server.tree,
          screen: figures(of('screen')),
          fixed: figures(of('fixed')),
          checked: figures(of('checked')),
          ...(floor ? { floor: figures(floor) } : {}),
        };
      }),
    );
  } finally {
    for (const server of servers) await server.stop();
    for (const scratch of scratches) await scratch.drop();
  }
}

/** Every request on SQLite and, where a server can be started, PostgreSQL. */
export async function sideBySide(options: RunOptions): Promise<{ rows: Row[]; problems: string[] }> {
  const baselineName =
    options.baselineRef ?? (options.baselineDir ? basename(resolve(options.baselineDir)) : undefined);
  const extracted = options.baselineRef
    ? extractTree(options.baselineRef)
    : options.baselineDir
      ? copiedTree(options.baselineDir)
      : undefined;
  const trees = [
    { name: 'this tree', root: ROOT },
    ...(extracted && baselineName ? [{ name: baselineName, root: extracted }] : []),
  ];
  const databases = await startServers(['postgres']);
  const rows: Row[] = [];
  try {
    for (const dialectCase of dialectCases(databases.urls))
      rows.push(...(await measureDatabase(dialectCase, trees, options)));
  } finally {
    await databases.stop();
    if (extracted) rmSync(extracted, { recursive: true, force: true });
  }
  return { rows, problems: databases.problems };
}

const ratio = (value: number, base: number) => (base > 0 ? (value / base).toFixed(2) : '-');

/**
 * A markdown table: each tree's screen against its own fixed reply, against the same reply behind
 * the session check, and against the baseline tree.
 */
export function table(rows: readonly Row[]): string {
  const base = (row: Row) =>
    rows.find((other) => other !== row && other.database === row.database && other.request === row.request);
  const lines = [
    '| database | request | tree | fixed req/s | checked req/s | screen req/s | checked ÷ fixed | screen ÷ fixed | screen ÷ checked | fixed p99 ms | checked p99 ms | screen p99 ms | p99 ÷ fixed p99 | screen ÷ other tree |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const other = base(row);
    lines.push(
      `| ${row.database} | ${row.request} (${row.bytes} B) | ${row.tree} | ${row.fixed.rps.toFixed(0)} | ${row.checked.rps.toFixed(0)} | ${row.screen.rps.toFixed(0)} | ` +
        `${ratio(row.checked.rps, row.fixed.rps)} | ${ratio(row.screen.rps, row.fixed.rps)} | ${ratio(row.screen.rps, row.checked.rps)} | ` +
        `${row.fixed.p99} | ${row.checked.p99} | ${row.screen.p99} | ${ratio(row.screen.p99, Math.max(row.fixed.p99, 1))} | ${other ? ratio(row.screen.rps, other.screen.rps) : '-'} |`,
    );
  }
  return lines.join('\n');
}

/**
 * A markdown table of the requests that have a floor: the screen against its own reads written by
 * hand, each beside the session-checked fixed reply that both must pass.
 */
export function floorTable(rows: readonly Row[]): string {
  const lines = [
    '| database | request | tree | checked req/s | floor req/s | screen req/s | floor ÷ checked | screen ÷ floor | checked p99 ms | floor p99 ms | screen p99 ms | p99 ÷ floor p99 |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const { floor } = row;
    if (floor === undefined) continue;
    lines.push(
      `| ${row.database} | ${row.request} (${row.bytes} B) | ${row.tree} | ${row.checked.rps.toFixed(0)} | ${floor.rps.toFixed(0)} | ${row.screen.rps.toFixed(0)} | ` +
        `${ratio(floor.rps, row.checked.rps)} | ${ratio(row.screen.rps, floor.rps)} | ${row.checked.p99} | ${floor.p99} | ${row.screen.p99} | ${ratio(row.screen.p99, Math.max(floor.p99, 1))} |`,
    );
  }
  return lines.join('\n');
}
