import Fastify from 'fastify';
import pino from 'pino';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ResponseLog } from './logging';

function capturingLogger() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { logger: pino({ level: 'info' }, stream), lines };
}

describe('request log', () => {
  it.each([
    ['/data/app.data.php', 200],
    ['/nowhere', 404],
  ])('writes one line for %s with method, path, status and time, and nothing the request carried', async (url, status) => {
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
    expect(lines.filter((line) => line.msg !== 'request' && line.level === 30)).toEqual([]);
    expect(JSON.stringify(lines)).not.toMatch(/s3cr3t|5550100001/);
  });
});
