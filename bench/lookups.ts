// Median latency and statement count of each large lookup on SQLite and PostgreSQL,
// over the test world plus bulk rows, so that keys are found through indexes.
import { rm } from 'node:fs/promises';
import { openDatabase, type Db } from '../server/db/connection';
import { QueryCounter } from '../test/support/server/queryCounter';
import { Records } from '../server/db/records';
import { Background } from '../server/lookups/background';
import { BASE_URL, NOW, SECRET, makeWebRoot, seedLookups } from '../test/support/server/lookupSeed';
import { dialectCases, scratchDatabase, startServers } from '../test/setup/databases';

const RUNS = 300;
const BULK = 20_000;

/**
 * The keys are fixed and belong to the seeded world, not to the bulk rows, so each run asks for
 * the same records.
 */
const LOOKUPS: [string, (b: Background) => Promise<unknown>][] = [
  ['get_user', (b) => b.get_user(101)],
  ['get_user_by_link', (b) => b.get_user_by_link('ADA1')],
  ['get_invitation_by_link', (b) => b.get_invitation_by_link('INV1')],
  ['get_event', (b) => b.get_event(901)],
  ['get_project', (b) => b.get_project(801)],
  ['get_pending_project', (b) => b.get_pending_project(851)],
  ['get_campaign', (b) => b.get_campaign(701)],
  ['get_location', (b) => b.get_location(401)],
  ['get_geo_location', (b) => b.get_geo_location(402, -105, 40)],
  ['get_event_inquiry', (b) => b.get_event_inquiry(1501)],
];

/**
 * Inserts in batches of 500 to keep each statement's parameter list within what the databases
 * accept.
 */
async function addBulk(db: Db): Promise<void> {
  for (let start = 0; start < BULK; start += 500) {
    // The ids run from 10,000 to 29,999, above every id the lookups ask for. The last batch starts
    // at 29,500.
    const ids = Array.from({ length: 500 }, (_, i) => 10_000 + start + i);
    await db
      .insertInto('user')
      .values(
        ids.map((id) => ({ id, first_name: `U${id}`, phone_mobile: `555${id}`, link_code: `L${id}`, brand_id: 201 })),
      )
      .execute();
    // Each location names the user of the same id, so the users of the batch go in first. All of
    // them sit at one point, five degrees of longitude from where get_geo_location asks.
    await db
      .insertInto('location')
      .values(ids.map((id) => ({ id, name: `Store ${id}`, latitude: 40, longitude: -100, user_id: id })))
      .execute();
    await db
      .insertInto('rollcall_invitation')
      .values(ids.map((id) => ({ id, link_code: `I${id}` })))
      .execute();
  }
}

/**
 * Sorts a copy and takes the upper middle: of 300 times, the one at index 150. An empty list gives
 * NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const servers = await startServers(['postgres']);
for (const problem of servers.problems) console.warn(`skipping ${problem}`);
const webRoot = await makeWebRoot();
const results = new Map<string, Map<string, { ms: number; queries: number }>>();

try {
  for (const dialectCase of dialectCases(servers.urls)) {
    const scratch = await scratchDatabase(dialectCase);
    const db = await openDatabase(scratch.config);
    try {
      await seedLookups(db);
      await addBulk(db);
      // The counter is attached to the handle the lookups use; seeding went through the plain one
      // and is not counted.
      const counter = new QueryCounter();
      const lookups = new Background(new Records(db.withPlugin(counter)), {
        baseUrl: BASE_URL,
        webRoot,
        loginCodeSecret: SECRET,
        // A fixed clock keeps anything that depends on the time the same in every run and on both
        // databases.
        now: () => NOW,
      });
      const figures = new Map<string, { ms: number; queries: number }>();
      for (const [name, lookup] of LOOKUPS) {
        // Thirty calls come before the count and the timing, so one-time work such as first plans
        // is in neither figure.
        for (let i = 0; i < 30; i++) await lookup(lookups);
        // The counter runs on across lookups, so one call's statements are the difference around
        // it.
        const before = counter.count;
        await lookup(lookups);
        const queries = counter.count - before;
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const start = performance.now();
          // The calls run one after another, so each time is the latency of a lone caller and not
          // of a loaded server.
          await lookup(lookups);
          times.push(performance.now() - start);
        }
        figures.set(name, { ms: median(times), queries });
      }
      results.set(dialectCase.dialect, figures);
    } finally {
      // The connection is closed before its database is dropped.
      await db.destroy();
      await scratch.drop();
    }
  }
} finally {
  await servers.stop();
  await rm(webRoot, { recursive: true, force: true });
}

const dialects = [...results.keys()];
console.log(`median of ${RUNS} calls, ms; statements per call; ${BULK} bulk users and locations`);
console.log(
  [
    'lookup'.padEnd(24),
    ...dialects.map((d) => `${d} ms`.padStart(12)),
    'statements'.padStart(11),
    'slowest/fastest'.padStart(16),
  ].join(''),
);
for (const [name] of LOOKUPS) {
  const row = dialects.map((d) => results.get(d)?.get(name));
  const times = row.map((r) => r?.ms ?? Number.NaN);
  // For medians of 0.30 ms and 0.12 ms this is 2.5. With one database the ratio would be 1, so a
  // dash is printed instead.
  const ratio = Math.max(...times) / Math.min(...times);
  // The statement count shown is the one from the first database measured.
  console.log(
    [
      name.padEnd(24),
      ...times.map((t) => t.toFixed(3).padStart(12)),
      String(row[0]?.queries ?? '').padStart(11),
      (dialects.length > 1 ? ratio.toFixed(1) : '-').padStart(16),
    ].join(''),
  );
}
