import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import { DEFAULT_TIMEOUTS, type ServerSettings } from '../settings';

/**
 * Fastify's connection settings: how long a client may take to send a request, to stay silent
 * and to keep a connection open between requests, and which proxies may name the client.
 * Without them a client that sends its body a byte at a time holds a connection for good.
 */
export function connectionOptions(
  settings: Pick<ServerSettings, 'timeouts' | 'trustProxy'>,
): FastifyHttpOptions<Server> {
  const timeouts = settings.timeouts ?? DEFAULT_TIMEOUTS;
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node enforces the headers and request timeouts only when it checks its connections,
      // every 30 s by default; checked at a fraction of the shorter one, a timeout means what it says.
      connectionsCheckingInterval: Math.max(50, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 5)),
    },
    // Off unless listed: otherwise any client could name itself in X-Forwarded-For.
    trustProxy: settings.trustProxy ?? false,
    // While the server drains, a request on a connection kept alive hears 503 and "Connection: close"
    // and goes to another instance; the shutdown relies on it.
    return503OnClosing: true,
  };
}
