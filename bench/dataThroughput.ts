// Throughput and p99 of a signed-in event-screen read over HTTP against a route of the same server
// answering the same bytes, from autocannon on loopback, on SQLite and PostgreSQL.
// `--baseline-ref main` runs main's server beside this tree's in the same alternating rounds.
// `--profile DIR` writes a CPU profile of this tree's server per database.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { baselineRefArgument, sideBySide, table } from './servers/sideBySide';
import { BROWSER_HEADERS, ROOT } from './support';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONNECTIONS = 10;
const profileAt = process.argv.indexOf('--profile');

const baselineRef = baselineRefArgument();
// A phone's browser asks for compressed replies; the bench server sends what it is told to accept.
process.env.BENCH_ACCEPT_ENCODING ??= BROWSER_HEADERS['accept-encoding'];
const heading = `Signed-in event screen, ${CONNECTIONS} connections, median of ${ROUNDS} rotating rounds of ${SECONDS} s a load, server in its own process, Accept-Encoding "${process.env.BENCH_ACCEPT_ENCODING}"${baselineRef ? `, this tree beside ${baselineRef} in the same rounds` : ''}. Baseline: a route of the same server answering the same reply bytes from memory.`;
console.log(heading);
const { rows, problems } = await sideBySide({
  requests: ['event'],
  baselineRef,
  connections: CONNECTIONS,
  seconds: SECONDS,
  rounds: ROUNDS,
  profileDir: profileAt >= 0 ? resolve(process.argv[profileAt + 1] ?? 'profiles') : undefined,
});
for (const problem of problems) console.warn(`skipping ${problem}`);
const text = [table(rows), '', 'Goal: screen ÷ fixed at least 0.5, p99 ÷ fixed p99 at most 2.', ...problems.map((problem) => `\nnot measured: ${problem}`)].join('\n');
console.log(text);
writeFileSync(resolve(ROOT, 'bench/dataThroughput.results.md'), `# Event screen against a fixed reply\n\n${heading}\n\n${text}\n`);
