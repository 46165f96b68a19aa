import type { FastifyInstance } from 'fastify';
import { httpErrors } from './errors';

// No request of the app nests at all; a deep body would only strain whatever walks it.
export const MAX_JSON_DEPTH = 20;

/** How deep arrays and objects nest in a JSON text, counted in one pass that skips strings. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x5d || char === 0x7d) depth--;
  }
  return deepest;
}

/** Fastify's own JSON parser, behind a depth check. */
export function registerJsonBody(server: FastifyInstance, maxDepth = MAX_JSON_DEPTH): void {
  const parse = server.getDefaultJsonParser('error', 'error');
  server.removeContentTypeParser('application/json');
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (jsonDepth(text) > maxDepth) {
      done(httpErrors.HTTP_ERR_JSON_TOO_DEEP(`more than ${maxDepth} levels`), undefined);
      return;
    }
    parse(request, text, done);
  });
}
