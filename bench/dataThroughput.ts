// Throughput and p99 of a signed-in event-screen read over HTTP against a route of the same server
// answering the same bytes, from autocannon on loopback, on SQLite and PostgreSQL.
// `--baseline-ref main` runs main's server beside this tree's in the same alternating rounds.
// `--profile DIR` writes a CPU profile of this tree's server per database.
import { resolve } from 'node:path';
import { baselineRefArgument, sideBySide, table } from './servers/sideBySide';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONNECTIONS = 10;
const profileAt = process.argv.indexOf('--profile');

const baselineRef = baselineRefArgument();
console.log(`event screen, ${CONNECTIONS} connections, median of ${ROUNDS} rotating rounds of ${SECONDS} s${baselineRef ? `, beside ${baselineRef}` : ''}:`);
const { rows, problems } = await sideBySide({
  requests: ['event'],
  baselineRef,
  connections: CONNECTIONS,
  seconds: SECONDS,
  rounds: ROUNDS,
  profileDir: profileAt >= 0 ? resolve(process.argv[profileAt + 1] ?? 'profiles') : undefined,
});
for (const problem of problems) console.warn(`skipping ${problem}`);
console.log(table(rows));
console.log('goal: screen ÷ fixed ≥ 0.5, p99 ÷ fixed p99 ≤ 2');
