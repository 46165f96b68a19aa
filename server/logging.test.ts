/*
 * Sends requests through in-memory Fastify servers and reads back what they logged. The first
 * group checks the one line `ResponseLog` writes for an answered request, the second that
 * `fastifyLogging` keeps secrets out for the kinds of logger it accepts.
 */
import Fastify from 'fastify';
import pino from 'pino';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { developmentLogger } from './http/devLog';
import { fastifyLogging, ResponseLog, serverLogger, type ServerLog } from './logging';

function capturingLogger() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines and ends in a newline, so splitting `a\n` gives `a` and an
      // empty string, which the filter drops before parsing.
      for (const line of chunk.toString().split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { logger: pino({ level: 'info' }, stream), lines };
}

describe('request log', () => {
  it.each([
    ['/data/app.data.php', 200],
    ['/nowhere', 404],
  ])(
    'writes one line for %s with method, path, status and time, and nothing the request carried',
    async (url, status) => {
      const { logger, lines } = capturingLogger();
      const server = Fastify({ loggerInstance: logger, logController: new ResponseLog() });
      server.post('/data/app.data.php', async () => ({ ok: true }));
      const reply = await server.inject({
        method: 'POST',
        url,
        headers: { authorization: 'Bearer s3cr3t-token', 'content-type': 'application/json' },
        payload: { cell: '5550100001' },
      });
      await server.close();
      expect(reply.statusCode).toBe(status);
      const requestLines = lines.filter((line) => line.msg === 'request');
      expect(requestLines).toHaveLength(1);
      expect(requestLines[0]).toMatchObject({ method: 'POST', url, statusCode: status, ms: expect.any(Number) });
      // Level 30 is pino's info. Fastify's own lines for an incoming request or a missing route
      // would show up here if an override of `ResponseLog` were lost.
      expect(lines.filter((line) => line.msg !== 'request' && line.level === 30)).toEqual([]);
      expect(JSON.stringify(lines)).not.toMatch(/s3cr3t|5550100001/);
    },
  );
});

describe('secrets in the log', () => {
  const capture = () => {
    const chunks: string[] = [];
    // `push` returns the new length, which `done` would take for an error; `void` turns it into
    // undefined.
    return {
      text: () => chunks.join(''),
      stream: new Writable({ write: (chunk, _encoding, done) => done(void chunks.push(String(chunk))) }),
    };
  };

  // The first two cases are loggers with a `child` method, which get the serializers through a
  // child. The third is a plain options object, into which `fastifyLogging` merges them.
  it.each([
    ['the production JSON lines', (stream: Writable): ServerLog => serverLogger('info', stream)],
    ['the development pretty log', (stream: Writable): ServerLog => developmentLogger('info', stream)],
    ['logger options, as tests give them', (stream: Writable): ServerLog => ({ level: 'info', stream })],
  ])('keeps tokens, tickets and the Authorization header out of %s', async (_case, logger) => {
    const log = capture();
    const server = Fastify(fastifyLogging(logger(log.stream)));
    server.post('/data/app.data.php', async () => ({ ok: true }));
    // Fastify's own error line carries the request.
    server.get('/fail', async () => {
      throw new Error('broken');
    });
    const headers = { authorization: 'Bearer s3cr3t-bearer' };
    await server.inject({ method: 'GET', url: '/x?token=tok-4f1a&session_token=ses-9b2c&a=1', headers });
    await server.inject({ method: 'POST', url: '/data/app.data.php?ticket=tkt-77e0', headers, payload: { cell: '1' } });
    // The throwing route makes Fastify log the error with the request, which goes through the
    // `req` serializer rather than through `requestCompleted`.
    await server.inject({ method: 'GET', url: '/fail?session_token=ses-d3e4', headers });
    await server.close();
    // The pretty log writes in the background.
    await vi.waitFor(() => expect(log.text()).toContain('/fail'));
    // Names and order of the parameters stay, and the harmless `a=1` is kept.
    expect(log.text()).toContain('/x?token=[redacted]&session_token=[redacted]&a=1');
    expect(log.text()).not.toMatch(/tok-4f1a|ses-9b2c|tkt-77e0|ses-d3e4|s3cr3t|authorization/i);
  });
});
