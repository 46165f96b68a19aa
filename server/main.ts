import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { databaseConfigFromEnv } from './db/config';
import { openDatabase } from './db/connection';
import { Records } from './db/records';
import { KyselyStore, loadSettings, seedUsers } from './signin';
import { readSettings } from './settings';
import { VARIANTS, VARIANT_NAMES } from '../src/variants/pages';
import { serverLogger } from './logging';
import { developmentLogger } from './http/devLog';
import { seedSampleData } from './seed/sampleData';

const settings = readSettings();
const config = databaseConfigFromEnv();
const db = await openDatabase(config);
const store = new KyselyStore(db, config.dialect);
const userCount = async () => Number((await db.selectFrom('user').select((eb) => eb.fn.countAll<number | string>().as('users')).executeTakeFirstOrThrow()).users);
const usersBefore = await userCount();
await seedUsers(store);
const sampled = await seedSampleData(db);
// The sample business brings users of its own beside the one-per-role sign-in seed.
const seeded = (await userCount()) - usersBefore;
const notices: string[] = [];
const signinSettings = loadSettings(process.env, { notice: (message) => notices.push(message) });
const logger = settings.development ? developmentLogger() : serverLogger();

// Each variant is its own app with its own stored identity, so each gets its own origin: PORT, PORT+1, …
const servers: FastifyInstance[] = [];
const addresses: string[] = [];
// PUBLIC_BASE names the first server; an address is one server's, so each other one has its own setting.
const publicBase = (index: number, prefix: string) =>
  index === 0 ? settings.publicBase : process.env[`${prefix}_PUBLIC_BASE`]?.replace(/\/+$/, '') || undefined;

for (const [index, variant] of VARIANT_NAMES.entries()) {
  const port = settings.port + index;
  const server = await buildServer({
    settings: { ...settings, port, publicBase: publicBase(index, VARIANTS[variant].prefix) },
    signin: { store, settings: signinSettings },
    records: new Records(db),
    logger,
    loginCodeSecret: signinSettings.secret,
    variant,
  });
  await server.listen({ host: settings.host, port });
  servers.push(server);
  addresses.push(`  ${variant.padEnd(9)} http://${settings.host}:${port}/${VARIANTS[variant].page}.html`);
}
const first = servers[0] as FastifyInstance;
for (const notice of notices) first.log.warn(notice);
if (seeded > 0) first.log.info(`seeded ${seeded} users`);
if (sampled) first.log.info('seeded the sample events, venues, groups and invitations');

let closing = false;
const closeAll = async () => {
  if (closing) return;
  closing = true;
  // A poll that still reaches a closing server hears why it is not ready.
  for (const server of servers) server.notReady('shutting down');
  await Promise.all(servers.map((server) => server.close()));
  await db.destroy();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void closeAll().then(() => process.exit(0)));
}
console.log(`\n  The apps, one origin each:\n${addresses.join('\n')}\n`);
