/*
 * Checks which encoding the server picks for built assets, dynamic JSON and the catalogue
 * document, and that decoding gives back the same content. The setup writes a small bundle to a
 * temporary folder, runs the build's compression hook over it, then builds one server on that
 * folder with an in-memory database and an extra JSON route. The tests share that server and send
 * it requests through inject, so no port is opened. Each reply is decoded by the encoding it
 * declares and compared with the source or with an uncompressed reply.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../scripts/vite/compressedCopies';
import { buildServer } from './app';
import { openDatabase } from './db/connection';
import type { Db } from './db/connection';
import { Records } from './db/records';
import { loadSettings } from './signin';
import { MemoryStore } from '../test/support/server/memoryStore';

/**
 * Repetitive on purpose, so it compresses well: 400 rows come to 12,202 ASCII characters, against
 * 14 for the stylesheet below.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
const TINY = 'body{margin:0}';

/** The build's last step over a small bundle, as Vite hands it over. */
async function writeAssets(dir: string): Promise<void> {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // The same text goes to disk and into the bundle object, so the hook finds matching content
  // whichever of the two it reads.
  writeFileSync(join(dir, 'assets/app-1a2b.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/tiny-3c4d.css'), TINY);
  const bundle = {
    'assets/app-1a2b.js': { type: 'chunk', fileName: 'assets/app-1a2b.js', code: SCRIPT },
    'assets/tiny-3c4d.css': { type: 'asset', fileName: 'assets/tiny-3c4d.css', source: TINY },
  } as unknown as Rolldown.OutputBundle;
  const hook = compressedCopies().writeBundle as (
    options: { dir: string },
    bundle: Rolldown.OutputBundle,
  ) => Promise<void>;
  // Awaited so that the hook has finished before the server is built on this folder. It is called
  // bare, without a plugin context as `this`.
  await hook({ dir }, bundle);
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Stands for a reply without a content-encoding header, which the tests map to this key.
  identity: (body) => body,
};

describe('compressed replies', () => {
  let appRoot: string;
  let db: Db;
  let server: FastifyInstance;

  beforeAll(async () => {
    appRoot = mkdtempSync(join(tmpdir(), 'compressed-'));
    await writeAssets(appRoot);
    db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    // Inject boots the server at the first request, and Fastify takes no new routes after that, so
    // the test route has to be added in this hook.
    server = await buildServer({
      settings: {
        host: '127.0.0.1',
        port: 0,
        appRoot,
        publicBase: 'https://app.example',
        allowOrigin: '*',
        development: true,
      },
      signin: { store: new MemoryStore(), settings: loadSettings({ NODE_ENV: 'test' }) },
      records: new Records(db),
    });
    // Words that repeat the way a screen's rows do, to the size asked.
    server.get('/test/json/:bytes', async (request) => {
      const bytes = Number((request.params as { bytes: string }).bytes);
      // The JSON around the text, {"rows":""}, takes 11 characters, so cutting at `bytes - 12`
      // makes a body one byte short of the size asked: 400 gives 388 + 11 = 399.
      const rows = Array.from({ length: bytes }, (_, i) => `row ${i} `)
        .join('')
        .slice(0, bytes - 12);
      return { rows };
    });
  });

  afterAll(async () => {
    // The server closes before the database its routes may still be using.
    await server.close();
    await db.destroy();
    rmSync(appRoot, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    [undefined, 'identity'],
  ])('serves a built script asked with %s as %s, decoding to the built bytes', async (accept, encoding) => {
    const reply = await get('/assets/app-1a2b.js', accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; reading a compressed body as text would corrupt it.
    expect(DECODE[encoding]?.(reply.rawPayload).toString()).toBe(SCRIPT);
    // A third of the script is about 4,067 bytes, so a barely compressed copy fails here.
    if (encoding !== 'identity') expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('leaves an asset too small to gain as it is, with no copies written', async () => {
    const reply = await get('/assets/tiny-3c4d.css', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(TINY);
    expect(() => readFileSync(join(appRoot, 'assets/tiny-3c4d.css.br'))).toThrow();
  });

  /** A JSON reply of about `bytes` bytes, built at each request like the data replies. */
  const json = (bytes: number) => get(`/test/json/${bytes}`);

  // The 600 and 400 cases bracket the size at which compression begins. For the same browser
  // header these replies expect gzip, where the built script expects br.
  it.each([
    ['a browser', 'gzip, deflate, br', 2000, 'gzip'],
    ['a client that refuses gzip', 'br, gzip;q=0', 2000, 'br'],
    ['a browser, for a reply that spills into a second segment', 'gzip, deflate, br', 600, 'gzip'],
    ['a browser, for a reply that fits one segment with its headers', 'gzip, deflate, br', 400, 'identity'],
    ['a client that asks for no encoding', undefined, 2000, 'identity'],
  ])('compresses a dynamic JSON reply for %s as %s', async (_label, accept, bytes, encoding) => {
    const reply = await server.inject({
      method: 'GET',
      url: `/test/json/${bytes}`,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    const body = JSON.parse(DECODE[encoding]!(reply.rawPayload).toString()) as { rows: string };
    expect(body.rows.length).toBeGreaterThan(bytes - 20);
    // Asks again without accept-encoding, so the decoded body is compared with a plain one.
    expect((await json(bytes)).json()).toEqual(body);
    if (encoding !== 'identity') expect(reply.headers.vary).toMatch(/accept-encoding/i);
  });

  it('compresses a long page of JSON in one call, so its length goes out with it', async () => {
    const reply = await server.inject({
      method: 'GET',
      url: '/test/json/40000',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['transfer-encoding']).toBeUndefined();
    // The length must be that of the compressed bytes, not of the 39,999-byte JSON.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
  });

  it.each(['gzip', 'br'])(
    'compresses the catalogue document with %s, decoding to the same document',
    async (encoding) => {
      const plain = await get('/controllers/VelmoraRoutes');
      const packed = await get('/controllers/VelmoraRoutes', encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(DECODE[encoding]!(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );
});
