import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import pino from 'pino';

/**
 * The server's log: pino's JSON lines, written in the background in blocks of a few KB rather
 * than one blocking write per line. pino flushes what is left when the process ends.
 */
export function serverLogger(level = process.env.LOG_LEVEL || 'info'): FastifyBaseLogger {
  return pino({ level }, pino.destination({ dest: 1, sync: false, minLength: 4096 }));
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
    request.log.info({ method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  }
}

/** What the server logs to: a logger of its own, Fastify's logger options, or nothing. */
export type ServerLog = FastifyBaseLogger | FastifyServerOptions['logger'];

const isLogger = (log: ServerLog): log is FastifyBaseLogger =>
  typeof log === 'object' && log !== null && typeof (log as FastifyBaseLogger).child === 'function';

/** Fastify's logging settings for a log, with one line per answered request. */
export function fastifyLogging(log: ServerLog): FastifyServerOptions & { loggerInstance?: FastifyBaseLogger } {
  if (!log) return { logger: false };
  const logController = new ResponseLog();
  return isLogger(log) ? { loggerInstance: log, logController } : { logger: log, logController };
}
