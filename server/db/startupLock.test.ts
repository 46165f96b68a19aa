/*
 * Runs the same two tests on each dialect the setup offers, to show that work on one database
 * takes turns and leaves another database alone. `beforeAll` fills the two configs the tests
 * share, and `afterAll` drops the scratch databases before removing the folder. The first test
 * compares the time spans of competing calls, while the second pins a holder behind gates so that
 * later callers run out of time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type DialectCase, type ScratchDatabase } from '../../test/setup/databases';
import type { DatabaseConfig } from './config';
import { StartupLockError, withStartupLock } from './startupLock';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A gate a holder of the lock waits at until the test opens it. */
function gate(): { opened: Promise<void>; open(): void } {
  // The Promise constructor runs its callback at once, so `open` is already the resolver when the
  // object is returned.
  let open = () => {};
  const opened = new Promise<void>((done) => (open = done));
  return { opened, open };
}

describe.each(dialectCases(inject('databaseServers')))('the start-up lock on $dialect', (dialectCase: DialectCase) => {
  const folder = mkdtempSync(join(tmpdir(), 'startup-lock-'));
  const scratches: ScratchDatabase[] = [];
  let config: DatabaseConfig;
  let other: DatabaseConfig;

  // Two databases of the dialect; SQLite's are files, as only a file is shared between processes.
  const database = async (name: string): Promise<DatabaseConfig> => {
    if (dialectCase.dialect === 'sqlite') return { dialect: 'sqlite', file: join(folder, `${name}.sqlite`) };
    const scratch = await scratchDatabase(dialectCase);
    scratches.push(scratch);
    return scratch.config;
  };

  beforeAll(async () => {
    config = await database('one');
    other = await database('two');
  }, 60_000);
  afterAll(async () => {
    for (const scratch of scratches) await scratch.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('lets one holder in at a time, the next when the first is done, even when it failed', async () => {
    const spans: [number, number][] = [];
    const hold = (fail: boolean) =>
      withStartupLock(config, async () => {
        const start = Date.now();
        await pause(300);
        // Recorded before the throw, so the failing holder's span is compared too.
        spans.push([start, Date.now()]);
        if (fail) throw new Error('the work failed');
      });
    // `allSettled` waits for all three calls despite the rejection, so `spans` is complete when it
    // is checked.
    const outcomes = await Promise.allSettled([hold(true), hold(false), hold(false)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    spans.sort((a, b) => a[0] - b[0]);
    // Spans of 0 to 300 and 340 to 640 pass, as 340 is not below 300; a start at 200 would mean
    // two holders at once.
    for (let k = 1; k < spans.length; k++) expect(spans[k]![0]).toBeGreaterThanOrEqual(spans[k - 1]![1]);
  }, 30_000);

  it('gives up with a message that says why when the holder does not let go in time, and holds up no other database', async () => {
    const held = gate();
    const entered = gate();
    const holder = withStartupLock(config, async () => {
      entered.open();
      await held.opened;
    });
    // Without this wait a later call could take the lock first and resolve with 'late' instead of
    // timing out.
    await entered.opened;
    try {
      const started = Date.now();
      await expect(withStartupLock(config, async () => 'late', { waitSeconds: 1 })).rejects.toThrow(StartupLockError);
      expect(Date.now() - started).toBeLessThan(5_000);
      await expect(withStartupLock(config, async () => 'late', { waitSeconds: 1 })).rejects.toThrow(
        /another instance has held .* for 1 s/,
      );
      expect(await withStartupLock(other, async () => 'free', { waitSeconds: 1 })).toBe('free');
    } finally {
      // Opened in `finally` so that a failed expectation still frees the holder; awaiting it then
      // ensures the lock is released before the last call asks for it.
      held.open();
      await holder;
    }
    expect(await withStartupLock(config, async () => 'after', { waitSeconds: 1 })).toBe('after');
  }, 30_000);
});
