import { buildServer } from './app';
import { databaseConfigFromEnv } from './db/config';
import { openDatabase } from './db/connection';
import { Records } from './db/records';
import { KyselyStore, loadSettings, seedUsers } from './signin';
import { readSettings } from './settings';

const settings = readSettings();
const config = databaseConfigFromEnv();
const db = await openDatabase(config);
const store = new KyselyStore(db, config.dialect);
const seeded = await seedUsers(store);
const notices: string[] = [];
const server = await buildServer({
  settings,
  signin: { store, settings: loadSettings(process.env, { notice: (message) => notices.push(message) }) },
  records: new Records(db),
  logger: true,
});
for (const notice of notices) server.log.warn(notice);
if (seeded > 0) server.log.info(`seeded ${seeded} users`);
server.addHook('onClose', async () => db.destroy());
await server.listen({ host: settings.host, port: settings.port });
const address = `http://${settings.host}:${settings.port}`;
console.log(`\n  The event-invitation app: ${address}/index.html\n  The roll-call app:        ${address}/i.html\n`);
