import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import pinoPretty from 'pino-pretty';

/**
 * The development log, for a person to read: pino-pretty, one line a request (the request
 * line of ../logging, whose URL shows no token), and every other message, a sign-in code
 * among them, on its own line. Written to standard output unless told otherwise.
 */
export function developmentLogger(
  level = process.env.LOG_LEVEL || 'info',
  destination?: NodeJS.WritableStream,
): FastifyBaseLogger {
  const pretty = pinoPretty({
    destination: destination ?? 1,
    translateTime: 'HH:MM:ss',
    singleLine: true,
    colorize: destination === undefined && process.stdout.isTTY === true,
    ignore: 'pid,hostname,reqId,method,url,statusCode,ms',
    messageFormat: '{msg}{if method}: {method} {url} {statusCode} {ms} ms{end}',
  });
  return pino({ level }, pretty);
}
