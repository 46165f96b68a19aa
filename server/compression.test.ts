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
import { MemoryStore } from './signin/memoryStore';

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
const TINY = 'body{margin:0}';

/** The build's last step over a small bundle, as Vite hands it over. */
async function writeAssets(dir: string): Promise<void> {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets/app-1a2b.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/tiny-3c4d.css'), TINY);
  const bundle = {
    'assets/app-1a2b.js': { type: 'chunk', fileName: 'assets/app-1a2b.js', code: SCRIPT },
    'assets/tiny-3c4d.css': { type: 'asset', fileName: 'assets/tiny-3c4d.css', source: TINY },
  } as unknown as Rolldown.OutputBundle;
  const hook = compressedCopies().writeBundle as (options: { dir: string }, bundle: Rolldown.OutputBundle) => Promise<void>;
  await hook({ dir }, bundle);
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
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
    server = await buildServer({
      settings: { host: '127.0.0.1', port: 0, appRoot, publicBase: 'https://app.example', allowOrigin: '*', development: true },
      signin: { store: new MemoryStore(), settings: loadSettings({ NODE_ENV: 'test' }) },
      records: new Records(db),
    });
  });

  afterAll(async () => {
    await server.close();
    await db.destroy();
    rmSync(appRoot, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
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
    expect(DECODE[encoding]?.(reply.rawPayload).toString()).toBe(SCRIPT);
    if (encoding !== 'identity') expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('leaves an asset too small to gain as it is, with no copies written', async () => {
    const reply = await get('/assets/tiny-3c4d.css', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(TINY);
    expect(() => readFileSync(join(appRoot, 'assets/tiny-3c4d.css.br'))).toThrow();
  });

  it.each(['br', 'gzip'])('compresses a JSON reply above a packet with %s, decoding to the same document', async (encoding) => {
    const plain = await get('/controllers/VelmoraRoutes');
    const packed = await get('/controllers/VelmoraRoutes', encoding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(DECODE[encoding]!(packed.rawPayload).toString())).toEqual(plain.json());
  });
});
