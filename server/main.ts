import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const server = await buildServer({ settings, logger: true });
await server.listen({ host: settings.host, port: settings.port });
const address = `http://${settings.host}:${settings.port}`;
console.log(`\n  The event-invitation app: ${address}/index.html\n  The roll-call app:        ${address}/i.html\n`);
