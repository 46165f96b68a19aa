import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

/**
 * The smallest reply body compressed on the fly. With the ~1 KB of headers every reply carries,
 * a body past about 470 B spills into a second TCP segment, which gzip takes back for ~20 µs of
 * CPU; below, the reply is one segment either way (bench/compression.ts).
 */
export const COMPRESSION_THRESHOLD = 512;

/**
 * Replies built at each request: gzip at zlib's default level, which for JSON of a page's size
 * costs half what brotli at its usual quality 4 does for 1 to 3% more bytes. Brotli only for a
 * client that refuses gzip, at a quality that costs less than gzip. Built assets bring brotli
 * copies made at build time and never come here.
 *
 * Up to 64 KB in one call: the plugin's default streams anything past 4 KB on a wide host, and a
 * compression stream per reply cost ~600 µs of CPU for a 4.4 KB event screen against ~100 in one
 * call; 64 KB in one call holds the event loop for under half a millisecond.
 */
export const DYNAMIC_COMPRESSION: FastifyCompressOptions = {
  threshold: COMPRESSION_THRESHOLD,
  encodings: ['gzip', 'br'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
  syncThreshold: 64 * 1024,
};
