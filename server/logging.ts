import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import pino from 'pino';
import { HEALTH_ROUTES } from './http/health';
import { redactUrl } from './http/redactUrl';

/**
 * The server's log: pino's JSON lines, written in the background in blocks of a few KB rather
 * than one blocking write per line. pino flushes what is left when the process ends.
 */
export function serverLogger(
  level = process.env.LOG_LEVEL || 'info',
  destination: pino.DestinationStream = pino.destination({ dest: 1, sync: false, minLength: 4096 }),
): FastifyBaseLogger {
  return pino({ level }, destination);
}

/**
 * One line per answered request, with what a reader needs: method, path, status and time.
 * Fastify's own are two lines a request, each serialising the request or the reply.
 */
export class ResponseLog extends LogController {
  override incomingRequest(): void {}

  // The line of the answer says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    // A load balancer polls these every second or so, a scraper the metrics; at info they would drown the log.
    const route = request.routeOptions.url ?? '';
    const level = HEALTH_ROUTES.has(route) || route === '/metrics' ? 'debug' : 'info';
    request.log[level](
      {
        method: request.method,
        url: redactUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  }

  // Fastify's own line quotes the URL as it came.
  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      { method: request.method, url: redactUrl(request.url) },
      'reply was already sent; a handler sent it and also returned',
    );
  }
}

/** The fields of a request that a log line may show: the URL without its secrets, and no header. */
interface LoggedRequest {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

// In place of Fastify's own, which copy the URL as it came.
const SERIALIZERS = {
  req: (request: LoggedRequest) => ({
    method: request.method,
    url: request.url === undefined ? undefined : redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
  url: (url: unknown) => (typeof url === 'string' ? redactUrl(url) : url),
};

/** What the server logs to: a logger of its own, Fastify's logger options, or nothing. */
export type ServerLog = FastifyBaseLogger | FastifyServerOptions['logger'];

const isLogger = (log: ServerLog): log is FastifyBaseLogger =>
  typeof log === 'object' && log !== null && typeof (log as FastifyBaseLogger).child === 'function';

/** Fastify's logging settings for a log, with one line per answered request and no secret of a URL. */
export function fastifyLogging(log: ServerLog): FastifyServerOptions & { loggerInstance?: FastifyBaseLogger } {
  if (!log) return { logger: false };
  const logController = new ResponseLog();
  if (isLogger(log)) return { loggerInstance: log.child({}, { serializers: SERIALIZERS }), logController };
  const options = log === true ? {} : log;
  return { logger: { ...options, serializers: { ...options.serializers, ...SERIALIZERS } }, logController };
}
