import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHECKPOINT_EVERY_MS, FALLBACK_CHECKPOINT_FRAMES } from './checkpoints';
import { openDatabase, type Db } from './connection';

async function eventually(check: () => boolean, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((done) => setTimeout(done, 10));
  }
  return true;
}

describe('a SQLite database file', () => {
  let folder: string;
  let file: string;
  let db: Db | undefined;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'checkpoints-'));
    file = join(folder, 'app.sqlite');
  });

  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every commit through a crash of the process, without a sync per commit', async () => {
    db = await openDatabase({ dialect: 'sqlite', file });
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db!)).rows[0] ?? {})[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 1 is NORMAL: below it a crash of the process can lose commits; FULL (2) syncs on every one.
    expect(await pragma('synchronous')).toBe(1);
    expect(await pragma('wal_autocheckpoint')).toBe(FALLBACK_CHECKPOINT_FRAMES);
  });

  it('has its WAL copied into the database without any commit of the server doing it', async () => {
    db = await openDatabase({ dialect: 'sqlite', file });
    await sql`create table filler (id integer primary key, text text not null)`.execute(db);
    const pagesBefore = statSync(file).size;
    // Far below the connection's own fallback: only the checkpointer copies these pages.
    for (let n = 0; n < 100; n++)
      await db.transaction().execute((trx) => sql`insert into filler (text) values (${'x'.repeat(4000)})`.execute(trx));
    expect(statSync(file).size).toBe(pagesBefore);
    expect(await eventually(() => statSync(file).size >= pagesBefore + 100 * 4096, 20 * CHECKPOINT_EVERY_MS)).toBe(
      true,
    );
    const rows = await sql<{ n: number }>`select count(*) as n from filler`.execute(db);
    expect(rows.rows[0]?.n).toBe(100);
  });
});
