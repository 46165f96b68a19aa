// Data-endpoint throughput through inject(): this tree's server against the main branch's, side
// by side in one process and alternating, so that a busy machine slows both alike.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { ROOT, fmt, median } from './support';

/**
 * With || an empty variable falls back to main as well, not just an unset one.
 */
const BASELINE_REF = process.env.BENCH_BASELINE_REF || 'main';
const REQUESTS = 2_000;
const ROUNDS = 9;
const PHONE = '5550100001';

/**
 * signedIn packs the Authorization header and the user's id into one string with a bar between
 * them; round() splits it again.
 */
interface Tree {
  name: string;
  app: FastifyInstance;
  signedIn: string;
  close(): Promise<void>;
}

/** The baseline's server and src folders as they stand on the ref, beside this tree's packages. */
function extractBaseline(): string {
  const folder = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  // The sources outgrow execFileSync's default 1 MB buffer.
  const archive = execFileSync('git', ['archive', BASELINE_REF, 'server', 'src', 'test/setup', 'package.json'], {
    cwd: ROOT,
    maxBuffer: 256 * 1024 * 1024,
  });
  // The archive is passed through standard input, so no tar file is left to clean up.
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  // Bare imports are resolved upwards from the importing file, so the extracted sources need a
  // node_modules beside them. The link also makes both trees run on the same packages.
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  writeFileSync(join(folder, '.ref'), BASELINE_REF);
  return folder;
}

async function start(name: string, root: string): Promise<Tree> {
  // Importing by file URL under each root gives the two trees separate module instances in one
  // process. The modules arrive untyped, so the casts below state the shapes that both trees must
  // share.
  const load = (path: string) => import(pathToFileURL(join(root, path)).href) as Promise<Record<string, unknown>>;
  const [{ buildServer }, { openDatabase }, { Records }, signin, { createSession }] = await Promise.all([
    load('server/app.ts'),
    load('server/db/connection.ts'),
    load('server/db/records.ts'),
    load('server/signin/index.ts'),
    load('server/signin/sessions.ts'),
  ]);
  type Store = { findUserByPhone(phone: string): Promise<{ id: number } | undefined> };
  // Each tree opens its own in-memory database, so neither sees the other's rows.
  const db = await (openDatabase as (config: unknown) => Promise<{ destroy(): Promise<void> }>)({
    dialect: 'sqlite',
    file: ':memory:',
  });
  const store = new (signin.KyselyStore as new (db: unknown, dialect: string) => Store)(db, 'sqlite');
  // Seeding has to come before the lookup of PHONE below, which takes the user's existence for
  // granted.
  await (signin.seedUsers as (store: Store) => Promise<number>)(store);
  const app = await (buildServer as (options: unknown) => Promise<FastifyInstance>)({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: '/nonexistent',
      publicBase: undefined,
      allowOrigin: '*',
      development: true,
    },
    signin: { store, settings: (signin.loadSettings as (env: unknown) => unknown)({ NODE_ENV: 'test' }) },
    records: new (Records as new (db: unknown) => unknown)(db),
  });
  await app.ready();
  const user = await store.findUserByPhone(PHONE);
  // The session lasts an hour, and the whole run has to fit within it because the token is never
  // renewed.
  const token = await (createSession as (store: Store, id: number, options: unknown) => Promise<string>)(
    store,
    user!.id,
    { lifetimeMs: 3_600_000, now: Date.now() },
  );
  return {
    name,
    app,
    signedIn: `Bearer ${token}|${user!.id}`,
    // The server closes first, since its routes read through this database.
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

type Kind = 'anonymous' | 'signed in';

async function round(tree: Tree, kind: Kind): Promise<number> {
  const [authorization, uid] = tree.signedIn.split('|') as [string, string];
  const identity = kind === 'anonymous' ? 'cell=&uid=' : `cell=${PHONE}&uid=${uid}`;
  const payload = `role=INFL&exec=DATA&${identity}&id=0&id2=0&id3=0&lat=0&lng=0&query=infl.dashboard`;
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (kind === 'signed in') headers.authorization = authorization;
  // The clock counts nanoseconds: 2,000 requests in 0.5 s come out as 4,000 per second.
  const started = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS; i++) {
    const reply = await tree.app.inject({ method: 'POST', url: '/data/app.data.php', headers, payload });
    // An error reply may be much quicker than a real one, so a single one ends the bench instead
    // of inflating the rate.
    if (reply.statusCode !== 200) throw new Error(`${tree.name} answered ${reply.statusCode}: ${reply.body}`);
  }
  return REQUESTS / (Number(process.hrtime.bigint() - started) / 1e9);
}

const baselineFolder = extractBaseline();
/**
 * The baseline must stay first: the medians and the printed names below are taken by position.
 */
const trees = [await start(`baseline (${BASELINE_REF})`, baselineFolder), await start('this tree', ROOT)];
try {
  for (const kind of ['anonymous', 'signed in'] as const) {
    // A discarded round per tree warms this kind of request.
    for (const tree of trees) await round(tree, kind);
    const rates = new Map<string, number[]>(trees.map((tree) => [tree.name, []]));
    // Odd rounds visit the trees in reverse, on a copy so that their order stays intact for the
    // report.
    for (let i = 0; i < ROUNDS; i++)
      for (const tree of i % 2 ? [...trees].reverse() : trees) rates.get(tree.name)!.push(await round(tree, kind));
    const [before, after] = trees.map((tree) => median(rates.get(tree.name)!)) as [number, number];
    console.log(`data request, ${kind}, ${REQUESTS} requests per round, median of ${ROUNDS}:`);
    console.log(`  ${trees[0]!.name}: ${fmt(before, 0)} requests/s`);
    console.log(`  ${trees[1]!.name}: ${fmt(after, 0)} requests/s (${fmt(after / before)}× the baseline)`);
  }
} finally {
  // Runs after a failed round too; both servers are closed before the baseline's sources are
  // removed.
  for (const tree of trees) await tree.close();
  rmSync(baselineFolder, { recursive: true, force: true });
}
