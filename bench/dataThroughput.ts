// Throughput and p99 of a signed-in event-screen read over HTTP against the floor of its own reads
// (the same statements written by hand on the raw driver, same session check, same reply bytes)
// and against routes of the same server answering the same bytes from memory, from autocannon on
// loopback, on SQLite and PostgreSQL.
// `--baseline-ref main` runs main's server beside this tree's in the same alternating rounds;
// `--baseline-dir DIR` a copy of the sources in DIR (a change not committed yet).
// `--profile DIR` writes a CPU profile of this tree's server per database.
import { writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { baselineDirArgument, baselineRefArgument, floorTable, sideBySide, table } from './servers/sideBySide';
import { BROWSER_HEADERS, ROOT } from './support';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONNECTIONS = 10;
const profileAt = process.argv.indexOf('--profile');

const baselineDir = baselineDirArgument();
const baselineRef = baselineDir ? undefined : baselineRefArgument();
const other =
  baselineRef ?? (baselineDir ? `a copy of the sources named ${basename(resolve(baselineDir))}` : undefined);
// A phone's browser asks for compressed replies; the bench server sends what it is told to accept.
process.env.BENCH_ACCEPT_ENCODING ??= BROWSER_HEADERS['accept-encoding'];
const heading = `Signed-in event screen, ${CONNECTIONS} connections, median of ${ROUNDS} rotating rounds of ${SECONDS} s a load, server in its own process, Accept-Encoding "${process.env.BENCH_ACCEPT_ENCODING}"${other ? `, this tree beside ${other} in the same rounds` : ''}. Baselines: the floor, the screen's statements written by hand on the raw driver behind the same session check, answering the same bytes; and routes of the same server answering the same reply bytes from memory.`;
console.log(heading);
const { rows, problems } = await sideBySide({
  requests: ['event'],
  baselineRef,
  baselineDir,
  connections: CONNECTIONS,
  seconds: SECONDS,
  rounds: ROUNDS,
  profileDir: profileAt >= 0 ? resolve(process.argv[profileAt + 1] ?? 'profiles') : undefined,
});
for (const problem of problems) console.warn(`skipping ${problem}`);
const text = [
  floorTable(rows),
  '',
  'Goals: screen ÷ floor at least 0.85, p99 ÷ floor p99 at most 1.5.',
  '',
  table(rows),
  ...problems.map((problem) => `\nnot measured: ${problem}`),
].join('\n');
console.log(text);
writeFileSync(
  resolve(ROOT, 'bench/dataThroughput.results.md'),
  `# Event screen against the floor of its reads\n\n${heading}\n\n${text}\n`,
);
