// What on-the-fly compression of a JSON reply costs the server and saves the phone, by reply size
// and codec. The bodies are real data replies of the reference server (every screen of every
// seeded user), laid end to end and cut to each size; the headers are those of a real data reply,
// so that the segment counts are the ones a phone gets. Prints CPU per reply, bytes, TCP segments
// and the time saved on a slow link, each codec against gzip at zlib's default level.
import fastifyCompress from '@fastify/compress';
import type { FastifyCompressOptions } from '@fastify/compress';
import Fastify from 'fastify';
import { request } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startAppServer } from '../test/e2e/support/appServer';
import { DYNAMIC_COMPRESSION } from '../server/http/compression';
import { BROWSER_HEADERS, fmt, median } from './support';

const SIZES = [256, 512, 768, 1024, 1536, 2048, 4096, 8192, 16384, 32768, 65536];
/** Payload of a full-size segment on an Ethernet path with TCP timestamps. */
const SEGMENT = 1448;
/** A slow phone link, for the time a saved byte is worth: 1.6 Mbit/s down. */
const SLOW_LINK_BYTES_PER_MS = 1.6e6 / 8 / 1000;
/**
 * By default 11 sizes, 8 codecs and 5 samples of 150 ms make 440 samples, about 66 s for the first
 * table.
 */
const MIN_SAMPLE_MS = Number(process.env.SAMPLE_MS ?? 150);
const SAMPLES = Number(process.env.SAMPLES ?? 5);

interface Codec {
  name: string;
  compress(body: Buffer): Buffer;
}

const gzip = (level: number): Codec => ({ name: `gzip ${level}`, compress: (body) => gzipSync(body, { level }) });
/**
 * The size hint tells the encoder the whole input length up front, which a one-shot call knows.
 */
const brotli = (quality: number): Codec => ({
  name: `br ${quality}`,
  compress: (body) =>
    brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
});
const CODECS: Codec[] = [gzip(1), gzip(4), gzip(6), gzip(9), brotli(1), brotli(2), brotli(4), brotli(5)];
/**
 * Must match the name of an entry in CODECS exactly, because the tables below look their base row
 * up by this string and cast the result.
 */
const BASELINE = 'gzip 6';

const running = await startAppServer({ realScreens: true, appRoot: '/nonexistent' });

/** One POST over a real socket: the raw header block and the plain body. */
function post(
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; headerBytes: number; body: Buffer }> {
  const url = new URL(path, running.origin);
  return new Promise((resolvePost, reject) => {
    // The spread comes first so that identity replaces the browser's own accept-encoding. The body
    // then arrives uncompressed and can go into the corpus as text.
    const sent = request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = response.rawHeaders;
          // Counts the status line and the blank line that ends the header block: "HTTP/1.1 200
          // OK" with its line break is 17 bytes, plus 2 makes 19. rawHeaders alternates names and
          // values, hence the step of two below.
          let headerBytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
          for (let i = 0; i < raw.length; i += 2) headerBytes += `${raw[i]}: ${raw[i + 1]}\r\n`.length;
          resolvePost({ status: response.statusCode ?? 0, headerBytes, body: Buffer.concat(chunks) });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const catalogues = ['/controllers/VelmoraRoutes', '/controllers/routes'];
const screens = new Set<string>();
for (const path of catalogues) {
  const catalogue = (await (await fetch(new URL(path, running.origin))).json()) as { routes: { path: string }[] };
  // The leading slash makes element 0 empty, so element 1 is the screen's name: "/a/a/1" gives
  // "a". The set drops names that both catalogues list.
  for (const route of catalogue.routes) screens.add(route.path.split('/')[1] as string);
}

/**
 * Identical bodies collapse here, so a reply shared by several users does not fill the corpus with
 * repeats that would compress too well. headerSizes, in contrast, keeps an entry for each accepted
 * reply, duplicates included.
 */
const replies = new Set<string>();
const headerSizes: number[] = [];
for (let phone = 5550100001; phone <= 5550100017; phone++) {
  const identity = await running.signInAs(String(phone));
  for (const query of screens) {
    for (const id of ['0', '1', '2', '3']) {
      const fields = new URLSearchParams({
        role: identity.role,
        exec: 'DATA',
        cell: identity.cell,
        uid: identity.uid,
        query,
        id,
        id2: '0',
        id3: '0',
        lat: '39.7',
        lng: '-105',
      });
      const reply = await post('/data/app.data.php', fields.toString(), {
        ...BROWSER_HEADERS,
        authorization: `Bearer ${identity.session_token}`,
      });
      // A combination answered with another status leaves no trace in either the corpus or the
      // header sizes.
      if (reply.status !== 200) continue;
      replies.add(reply.body.toString());
      headerSizes.push(reply.headerBytes);
    }
  }
}
// Stopped before any timing starts, since process.cpuUsage counts everything that runs in this
// process.
await running.close();

// Longest first, so that the small sizes are cut from whole screens rather than from their ends.
const corpus = Buffer.from([...replies].sort((a, b) => b.length - a.length).join('\n'));
const headerBytes = median(headerSizes);
const replySizes = [...replies].map((reply) => reply.length);
console.log(
  `${replies.size} distinct data replies (median ${median(replySizes)} B, largest ${Math.max(...replySizes)} B), ${corpus.length} B laid end to end; ` +
    `reply headers ${headerBytes} B (median), a segment carries ${SEGMENT} B`,
);
if (corpus.length < Math.max(...SIZES))
  console.log(`  sizes past ${corpus.length} B repeat the corpus and compress better than a real reply would`);

/** CPU time of one compression, in µs: the median of samples that each run for a while. */
function cpuPerReply(codec: Codec, body: Buffer): number {
  // Wall time decides how long a sample runs, while CPU time decides its cost, so waiting for a
  // busy machine is not charged to the codec. cpuUsage reports microseconds: 150,000 µs over 3,000
  // compressions is 50 µs per reply. Repeating for a whole sample also spreads the clock's coarse
  // steps over many calls.
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const started = process.cpuUsage();
    const wall = performance.now();
    let count = 0;
    while (performance.now() - wall < MIN_SAMPLE_MS) {
      codec.compress(body);
      count++;
    }
    const used = process.cpuUsage(started);
    samples.push((used.user + used.system) / count);
  }
  return median(samples);
}

/**
 * Headers share the first segment with the body, so they are added before rounding up. With 300 B
 * of headers, a 1,200 B body needs two segments, and the same body compressed to 500 B needs one.
 */
const segments = (body: number) => Math.ceil((headerBytes + body) / SEGMENT);

interface Cell {
  bytes: number;
  cpu: number;
}
/**
 * Keyed by size, then by codec name. A Map keeps insertion order, so the tables print in the order
 * of SIZES.
 */
const results = new Map<number, Map<string, Cell>>();
for (const size of SIZES) {
  const body = Buffer.alloc(size);
  // Fills the body by repeating the corpus when it is shorter than the size. A 30,000 B corpus
  // fills 65,536 B with two whole copies and a last piece of 5,536 B; a longer corpus is simply
  // cut in one pass.
  for (let at = 0; at < size; at += corpus.length) corpus.copy(body, at, 0, Math.min(corpus.length, size - at));
  const row = new Map<string, Cell>();
  for (const codec of CODECS)
    row.set(codec.name, { bytes: codec.compress(body).length, cpu: cpuPerReply(codec, body) });
  results.set(size, row);
}

console.log('\nper reply: compressed bytes, CPU µs; segments plain → compressed; ms saved at 1.6 Mbit/s');
console.log(`| size | segments plain | ${CODECS.map((codec) => `${codec.name} B / µs / seg`).join(' | ')} |`);
console.log(`|---|---|${CODECS.map(() => '---').join('|')}|`);
for (const [size, row] of results) {
  const cells = CODECS.map((codec) => {
    const cell = row.get(codec.name) as Cell;
    return `${cell.bytes} / ${fmt(cell.cpu, 1)} / ${segments(cell.bytes)}`;
  });
  console.log(`| ${size} | ${segments(size)} | ${cells.join(' | ')} |`);
}

console.log(`\nagainst ${BASELINE}: bytes ratio, CPU ratio, extra µs per reply`);
for (const [size, row] of results) {
  const base = row.get(BASELINE) as Cell;
  const cells = CODECS.filter((codec) => codec.name !== BASELINE).map((codec) => {
    const cell = row.get(codec.name) as Cell;
    // The plus sign is added by hand for zero and above; a negative difference brings its own
    // sign.
    return `${codec.name} ${fmt(cell.bytes / base.bytes)}× B ${fmt(cell.cpu / base.cpu)}× CPU ${cell.cpu - base.cpu >= 0 ? '+' : ''}${fmt(cell.cpu - base.cpu, 0)} µs`;
  });
  console.log(`  ${String(size).padStart(5)} B: ${cells.join(', ')}`);
}

console.log(`\n${BASELINE} against sending the reply plain: what it buys per µs of server CPU`);
for (const [size, row] of results) {
  const cell = row.get(BASELINE) as Cell;
  // At 1.6 Mbit/s the link carries 200 B per ms, so 1,000 B saved is worth 5 ms.
  const saved = size - cell.bytes;
  console.log(
    `  ${String(size).padStart(5)} B: ${fmt(cell.cpu, 1)} µs, saves ${saved} B (${fmt(saved / size)} of the body), ` +
      `${segments(size) - segments(cell.bytes)} of ${segments(size)} segments, ${fmt(saved / SLOW_LINK_BYTES_PER_MS, 2)} ms at 1.6 Mbit/s`,
  );
}

// The same replies through the plugin as the server registers it, before and after, in one process
// and alternating rounds: CPU per reply over inject(), against a server that does not compress.
const SETUPS: { name: string; options?: FastifyCompressOptions }[] = [
  { name: 'plain', options: undefined },
  { name: 'before: br 4 above 1024 B', options: { threshold: 1024, encodings: ['br', 'gzip'] } },
  { name: 'after: gzip 6 above 512 B', options: DYNAMIC_COMPRESSION },
  { name: 'gzip 6 above 512 B, streamed above 4 KB', options: { ...DYNAMIC_COMPRESSION, syncThreshold: 4096 } },
];
/**
 * 400 and 768 lie under the 1,024 B threshold of the "before" setup. 4,400 and 16,384 exceed the
 * 4,096 B syncThreshold of the last setup, while the three smaller sizes do not.
 */
const REPLY_SIZES = [400, 768, 1536, 4400, 16384];
const REQUESTS = Number(process.env.REQUESTS ?? 1500);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const apps = await Promise.all(
  SETUPS.map(async (setup) => {
    const app = Fastify();
    // The plain setup has no options and gets no plugin at all, so its figure is the cost of the
    // route and inject() alone.
    if (setup.options) await app.register(fastifyCompress, setup.options);
    app.get('/reply/:bytes', async (request, reply) => {
      const bytes = Number((request.params as { bytes: string }).bytes);
      return reply.type('application/json; charset=utf-8').send(corpus.subarray(0, bytes).toString());
    });
    await app.ready();
    return { ...setup, app };
  }),
);
/**
 * Requests run one after another and the CPU used is divided by their number. rawPayload is the
 * body as sent, still compressed. Its length is kept from the last request, which suffices because
 * a round asks for the same bytes throughout.
 */
async function round(app: (typeof apps)[number]['app'], bytes: number): Promise<{ cpu: number; wire: number }> {
  const started = process.cpuUsage();
  let wire = 0;
  for (let i = 0; i < REQUESTS; i++)
    wire = (await app.inject({ method: 'GET', url: `/reply/${bytes}`, headers: BROWSER_HEADERS })).rawPayload.length;
  const used = process.cpuUsage(started);
  return { cpu: (used.user + used.system) / REQUESTS, wire };
}
console.log(
  `\nthrough @fastify/compress over inject(), browser headers, µs of CPU per reply (median of ${ROUNDS} alternating rounds of ${REQUESTS}) and bytes sent`,
);
for (const bytes of REPLY_SIZES) {
  // One discarded round per setup warms the code at this size before figures are kept.
  for (const setup of apps) await round(setup.app, bytes);
  const figures = new Map<string, { cpu: number[]; wire: number }>(
    apps.map((setup) => [setup.name, { cpu: [], wire: 0 }]),
  );
  for (let r = 0; r < ROUNDS; r++) {
    // Odd rounds run the setups backwards, so none profits from a fixed place in the order. The
    // copy matters: reverse() works in place and would reorder apps itself.
    for (const setup of r % 2 ? [...apps].reverse() : apps) {
      const measured = await round(setup.app, bytes);
      const entry = figures.get(setup.name) as { cpu: number[]; wire: number };
      entry.cpu.push(measured.cpu);
      entry.wire = measured.wire;
    }
  }
  const of = (name: string) => ({ cpu: median(figures.get(name)?.cpu ?? []), wire: figures.get(name)?.wire ?? 0 });
  // The names are taken by position, so this list must follow the order of SETUPS.
  const [plain, before, after, streamed] = SETUPS.map((setup) => of(setup.name)) as [
    { cpu: number; wire: number },
    { cpu: number; wire: number },
    { cpu: number; wire: number },
    { cpu: number; wire: number },
  ];
  // Subtracting the plain reply's CPU leaves the compression's own share: with plain at 50 µs,
  // before at 110 and after at 80, the ratio is 30 / 60 = 0.5. Where nothing is compressed the
  // differences are mostly noise, so the upper one is held at 0 or more and the divisor at 0.1 or
  // more, which rules out negative ratios and division by zero.
  console.log(
    `  ${String(bytes).padStart(5)} B: plain ${fmt(plain.cpu, 1)} µs; before ${fmt(before.cpu, 1)} µs ${before.wire} B; after ${fmt(after.cpu, 1)} µs ${after.wire} B (streamed above 4 KB ${fmt(streamed.cpu, 1)} µs); ` +
      `compression's own cost after / before ${fmt(Math.max(after.cpu - plain.cpu, 0) / Math.max(before.cpu - plain.cpu, 0.1))}, whole reply after / before ${fmt(after.cpu / before.cpu)}, bytes after / before ${fmt(after.wire / before.wire)}`,
  );
}
for (const setup of apps) await setup.app.close();
