/**
 * Data endpoint throughput and p99 of a signed-in dashboard read and of a save, against
 * a route of the same server that answers a fixed JSON body of the same size, on
 * SQLite and PostgreSQL. autocannon on loopback; baseline and screen run in turn.
 */
import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { scratchDatabase, startServers } from '../test/setup/databases';
import { screenServer, type Identity } from '../test/support/screenServer';
import type { DatabaseConfig } from '../server/db/config';
import { ROOT, fmt } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 32;

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, body: string, token: string): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body,
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const form = (identity: Identity, fields: Record<string, string>) =>
  new URLSearchParams({ role: identity.role, cell: identity.cell, uid: identity.uid, lat: '0', lng: '0', ...fields }).toString();

async function measure(label: string, config: DatabaseConfig | undefined): Promise<string[]> {
  const app = await screenServer({ config });
  const iris = await app.signIn('5550100001');
  const dashboard = form(iris, { exec: 'DATA', query: 'infl.dashboard', id: '0', id2: '0', id3: '0' });
  const save = form(iris, {
    exec: 'POST', query: 'infl.settings', table_name: 'user', action: 'update', first_name: 'Iris', last_name: 'Influencer', email: 'iris@example.com', city: 'Denver', profile: 'Hosts dinners',
  });
  const fixed = { read: '', save: '' };
  app.server.post('/bench/read', async (_request, reply) => reply.type('application/json').send(fixed.read));
  app.server.post('/bench/save', async (_request, reply) => reply.type('application/json').send(fixed.save));
  const sized = async (body: string) => (await app.server.inject({ method: 'POST', url: '/data/app.data.php', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${iris.token}` }, payload: body })).body;
  const fixedRead = (fixed.read = await sized(dashboard));
  const fixedSave = (fixed.save = await sized(save));
  await app.server.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const lines: string[] = [];
  for (const [name, path, body, size] of [
    ['dashboard read', 'read', dashboard, fixedRead.length],
    ['save', 'save', save, fixedSave.length],
  ] as const) {
    const baseline = await load(`${origin}/bench/${path}`, body, iris.token);
    const real = await load(`${origin}/data/app.data.php`, body, iris.token);
    lines.push(
      `| ${label} | ${name} (${size} B) | ${fmt(baseline.rps, 0)} | ${fmt(real.rps, 0)} | ${fmt(real.rps / baseline.rps)} | ${baseline.p99} | ${real.p99} | ${real.errors} |`,
    );
  }
  await app.close();
  return lines;
}

const rows: string[] = [...(await measure('SQLite', undefined))];
const servers = await startServers(['postgres']);
if (servers.urls.postgres) {
  const scratch = await scratchDatabase({ dialect: 'postgres', serverUrl: servers.urls.postgres });
  rows.push(...(await measure('PostgreSQL', scratch.config)));
  await scratch.drop();
} else {
  rows.push(`| PostgreSQL | not measured: ${servers.problems.join('; ')} | | | | | | |`);
}
await servers.stop();

const table = [
  `${CONNECTIONS} connections, ${SECONDS} s each, signed-in session; baseline: the same server answering the same reply body from memory.`,
  '',
  '| database | request | fixed body req/s | screen req/s | ratio | fixed p99 ms | screen p99 ms | errors |',
  '|---|---|---|---|---|---|---|---|',
  ...rows,
].join('\n');
console.log(table);
writeFileSync(resolve(ROOT, 'bench/screens.results.md'), `# Data endpoint against a fixed reply\n\n${table}\n`);
