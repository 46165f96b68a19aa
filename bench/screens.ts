/**
 * Data endpoint throughput and p99 of a signed-in home read and of a save, against the floor of the
 * home's reads (its statements written by hand on the raw driver, same session check, same reply
 * bytes) and routes of the same server answering the same bytes from memory, on SQLite and
 * PostgreSQL, from autocannon on loopback with the server in its own process. `--baseline-ref main`
 * runs main's server beside this tree's in the same rotating rounds, `--baseline-dir DIR` a copy of
 * the sources in DIR; `--profile DIR` writes a CPU profile of this tree's server per database. The
 * tables go to bench/screens.results.md.
 */
import { writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { baselineDirArgument, baselineRefArgument, floorTable, sideBySide, table } from './servers/sideBySide';
import { BROWSER_HEADERS, ROOT } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = 32;
const profileAt = process.argv.indexOf('--profile');

const baselineDir = baselineDirArgument();
const baselineRef = baselineDir ? undefined : baselineRefArgument();
const other =
  baselineRef ?? (baselineDir ? `a copy of the sources named ${basename(resolve(baselineDir))}` : undefined);
// A phone's browser asks for compressed replies; the bench server sends what it is told to accept.
process.env.BENCH_ACCEPT_ENCODING ??= BROWSER_HEADERS['accept-encoding'];
const { rows, problems } = await sideBySide({
  requests: ['dashboard', 'save'],
  baselineRef,
  baselineDir,
  connections: CONNECTIONS,
  seconds: SECONDS,
  rounds: ROUNDS,
  profileDir: profileAt >= 0 ? resolve(process.argv[profileAt + 1] ?? 'profiles') : undefined,
});
const text = [
  `${CONNECTIONS} connections, median of ${ROUNDS} rotating rounds of ${SECONDS} s a load, signed-in session, server in its own process, Accept-Encoding "${process.env.BENCH_ACCEPT_ENCODING}"` +
    (other ? `, this tree beside ${other} in the same rounds` : '') +
    ". Baselines: the floor, the home's statements written by hand on the raw driver behind the same session check, answering the same bytes; " +
    'and a route of the same server answering the same reply bytes from memory, through the same plugins, hooks, body parsing, compression setting and log.',
  '',
  floorTable(rows),
  '',
  'Goals: screen ÷ floor at least 0.85, p99 ÷ floor p99 at most 1.5.',
  '',
  table(rows),
  ...problems.map((problem) => `\nnot measured: ${problem}`),
].join('\n');
console.log(text);
writeFileSync(
  resolve(ROOT, 'bench/screens.results.md'),
  `# Data endpoint against the floor of its reads and a fixed reply\n\n${text}\n`,
);
