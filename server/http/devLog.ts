import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

/**
 * The development log, for a person to read: pino-pretty, one line a request (the request
 * line of ../logging), and every other message, a sign-in code among them, on its own line.
 */
export function developmentLogger(level = process.env.LOG_LEVEL || 'info'): FastifyBaseLogger {
  return pino({
    level,
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'HH:MM:ss',
        singleLine: true,
        colorize: process.stdout.isTTY === true,
        ignore: 'pid,hostname,reqId,method,url,statusCode,ms',
        messageFormat: '{msg}{if method}: {method} {url} {statusCode} {ms} ms{end}',
      },
    },
  });
}
