/*
 * Checks what the two senders write: the log sender shows number and code only in development, and
 * the file sender adds a line of JSON per message. The first is run against a log kept in memory,
 * the second against a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileSender, LogSender, type SenderLog } from './sender';

function recordingLog(): { log: SenderLog; lines: string[] } {
  const lines: string[] = [];
  // Keeps all arguments as JSON, so a code is found in a field or in the text, at either level.
  const record = (...args: unknown[]): void => void lines.push(JSON.stringify(args));
  return { log: { info: record, warn: record } as SenderLog, lines };
}

describe('text-message senders', () => {
  it.each([
    [true, true],
    [false, false],
  ])('the log sender with development %s shows the code and number: %s', async (development, shown) => {
    const { log, lines } = recordingLog();
    await new LogSender(log, development).send({ to: '5550100001', code: '4821' });
    expect(lines).toHaveLength(1);
    expect(lines[0]!.includes('4821')).toBe(shown);
    expect(lines[0]!.includes('5550100001')).toBe(shown);
  });

  it('the file sender appends one JSON line per message', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'signin-sender-'));
    try {
      const sender = new FileSender(join(folder, 'sms.jsonl'));
      await sender.send({ to: '+155501000', code: '0007' });
      await sender.send({ to: '555&010002', code: '1234' });
      // Without trimEnd the final newline would yield an empty last element, on which JSON.parse
      // throws.
      const lines = readFileSync(join(folder, 'sms.jsonl'), 'utf8').trimEnd().split('\n');
      expect(lines.map((line) => JSON.parse(line))).toEqual([
        { to: '+155501000', code: '0007', at: expect.any(Number) },
        { to: '555&010002', code: '1234', at: expect.any(Number) },
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
