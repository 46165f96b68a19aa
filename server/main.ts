import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { Records } from './db/records';
import { KyselyStore, type SigninSettings } from './signin';
import { VARIANTS } from '../src/variants/pages';
import { serverLogger } from './logging';
import { developmentLogger } from './http/devLog';
import { prepareDatabase } from './seed/prepare';
import { readStartupSettings, type StartupSettings } from './startupSettings';
import { checkPorts, checkWritableFolder, listenFailure, refuseStart } from './startup/preflight';
import { Shutdown } from './startup/shutdown';
import { attachBus, openTopicBus } from './live';

// Every setting is checked before anything is opened or written: a wrong one costs nothing.
let startup: StartupSettings;
let signinSettings: SigninSettings;
const notices: string[] = [];
try {
  startup = readStartupSettings(process.env);
  for (const folder of startup.folders) checkWritableFolder(folder.setting, folder.path);
  await checkPorts(
    startup.server.host,
    startup.variants.map((variant) => variant.port),
  );
  // Last: in development it may write a generated secret into the data folder just checked.
  signinSettings = startup.signin((message) => notices.push(message));
} catch (error) {
  refuseStart(error);
}
const settings = startup.server;
const config = startup.database;
// Migrated and seeded under the database's start-up lock: instances started together seed it once.
const { db, seeded, sampled } = await prepareDatabase(config).catch(refuseStart);
const store = new KyselyStore(db, config.dialect);
const logger = settings.development ? developmentLogger() : serverLogger();
// One bus for every variant of the process: PostgreSQL and MySQL ones reach the other instances too.
const liveWarn = (error: unknown, message = 'live topics not published') => logger.warn({ err: error }, message);
const bus = await openTopicBus(config, db, liveWarn).catch(refuseStart);
attachBus(db, bus, liveWarn);

// Each variant is its own app with its own stored identity, so each gets its own origin: PORT, PORT+1, …
const servers: FastifyInstance[] = [];
const addresses: string[] = [];
const shutdown = new Shutdown({
  graceMs: startup.shutdownGraceMs,
  closeDatabase: () => bus.close().then(() => db.destroy()),
  log: (message) => logger.info(message),
  exit: (code) => process.exit(code),
});

for (const { name: variant, port, publicBase } of startup.variants) {
  const server = await buildServer({
    settings: { ...settings, port, publicBase },
    signin: { store, settings: signinSettings },
    records: new Records(db),
    logger,
    loginCodeSecret: signinSettings.secret,
    metrics: startup.metrics,
    variant,
  });
  shutdown.watch(server);
  try {
    await server.listen({ host: settings.host, port });
  } catch (error) {
    // Taken since the check, by another program or another instance started at the same time.
    const refusal = listenFailure(error as NodeJS.ErrnoException, settings.host, port);
    await Promise.all([...servers, server].map((started) => started.close()));
    await db.destroy();
    refuseStart(refusal ?? error);
  }
  servers.push(server);
  addresses.push(`  ${variant.padEnd(9)} http://${settings.host}:${port}/${VARIANTS[variant].page}.html`);
}
const first = servers[0] as FastifyInstance;
for (const notice of notices) first.log.warn(notice);
if (seeded > 0) first.log.info(`seeded ${seeded} users`);
if (sampled) first.log.info('seeded the sample events, venues, groups and invitations');

// Open streams would hold the drain to its grace: they end first, and their clients come back elsewhere.
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void bus.close());
shutdown.listen();
console.log(`\n  The apps, one origin each:\n${addresses.join('\n')}\n`);
