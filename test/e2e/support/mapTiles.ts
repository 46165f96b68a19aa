import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/** The dispatch page built with a tile server on loopback. */
export const TILES_APP_ROOT = resolve(import.meta.dirname, '../../../dist-test-tiles');

/** A credit carrying markup that would run if the map wrote it into the page as such. */
export const PLANTED_ATTRIBUTION = '© Loopback Tiles <img src="planted.png" onerror="window.plantedRan = true">';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The loopback port the tile build's address names; the test's tile server listens there. */
    mapTilePort: number;
  }
}

/** The build setting for that port: Leaflet's subdomains, which Chromium resolves on loopback for `*.localhost`. */
export function tileUrl(port: number): string {
  return `http://{s}.localhost:${port}/{z}/{x}/{y}.png`;
}

/** A free loopback port, for an address that must be written into a build before its server starts. */
export async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

// One light green pixel; the map stretches it over each tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4/+ICAAURAogQHe8ZAAAAAElFTkSuQmCC',
  'base64',
);
const TILE_PATH = /^\/\d+\/-?\d+\/-?\d+\.png$/;

export interface TileServer {
  /** Host and path of every request, oldest first. */
  requests: { host: string; path: string }[];
  close(): Promise<void>;
}

/** Answers `/{z}/{x}/{y}.png` with a picture and anything else with 404. */
export async function startTileServer(port: number): Promise<TileServer> {
  const requests: TileServer['requests'] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push({ host: request.headers.host ?? '', path });
    if (!TILE_PATH.test(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'image/png',
      'content-length': TILE.length,
      'cache-control': 'no-store',
    });
    response.end(TILE);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', (error) =>
      fail(new Error(`the tile server cannot listen on port ${port}, which the tile build names`, { cause: error })),
    );
    server.listen(port, '127.0.0.1', done);
  });
  return { requests, close: () => new Promise((done) => server.close(() => done())) };
}
