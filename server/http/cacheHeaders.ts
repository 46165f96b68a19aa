import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** Built assets carry a content hash in their names: a cached copy never goes stale. */
export const HASHED_ASSET = 'public, max-age=31536000, immutable';
/** Kept, but asked about again before each use: a 304 answers when nothing changed. */
export const REVALIDATED = 'no-cache';

const HASHED_FOLDER = /[\\/]assets[\\/]/;

/** The Cache-Control of a file of the built app, by its path on disk. */
export function builtFileCaching(path: string): string {
  return HASHED_FOLDER.test(path) ? HASHED_ASSET : REVALIDATED;
}

/** True when an If-None-Match header names this entity tag, compared weakly as a GET allows. */
function named(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((value) => value.trim() === '*' || opaque(value) === opaque(tag));
}

/**
 * Documents the server builds at each request (templates, catalogues) have no file date, so their
 * tag is a digest of the bytes: a client whose copy has the same bytes gets a 304 and no body.
 * Weak, because the same document also goes out compressed.
 */
export function registerRevalidation(server: FastifyInstance, routes: ReadonlySet<string>): void {
  server.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    if (reply.statusCode !== 200 || !routes.has(request.routeOptions.url ?? '')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', REVALIDATED).header('etag', tag);
    if (!named(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    return '';
  });
}
