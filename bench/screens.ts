/**
 * Data endpoint throughput and p99 of a signed-in dashboard read and of a save, against a route
 * of the same server answering the same bytes from memory, on SQLite and PostgreSQL, from
 * autocannon on loopback with the server in its own process. `--baseline-ref main` runs main's
 * server beside this tree's in the same rotating rounds; the table goes to bench/screens.results.md.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { baselineRefArgument, sideBySide, table } from './servers/sideBySide';
import { BROWSER_HEADERS, ROOT } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = 32;

const baselineRef = baselineRefArgument();
// A phone's browser asks for compressed replies; the bench server sends what it is told to accept.
process.env.BENCH_ACCEPT_ENCODING ??= BROWSER_HEADERS['accept-encoding'];
const { rows, problems } = await sideBySide({ requests: ['dashboard', 'save'], baselineRef, connections: CONNECTIONS, seconds: SECONDS, rounds: ROUNDS });
const text = [
  `${CONNECTIONS} connections, median of ${ROUNDS} rotating rounds of ${SECONDS} s a load, signed-in session, server in its own process, Accept-Encoding "${process.env.BENCH_ACCEPT_ENCODING}"` +
    (baselineRef ? `, this tree beside ${baselineRef} in the same rounds` : '') +
    '. Baseline: a route of the same server answering the same reply bytes from memory, through the same plugins, hooks, body parsing, compression setting and log.',
  '',
  table(rows),
  ...problems.map((problem) => `\nnot measured: ${problem}`),
].join('\n');
console.log(text);
writeFileSync(resolve(ROOT, 'bench/screens.results.md'), `# Data endpoint against a fixed reply\n\n${text}\n`);
