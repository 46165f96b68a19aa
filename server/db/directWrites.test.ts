/*
 * Checks that `runInTransaction` executes a statement on the SQLite connection only while a
 * transaction of the dialect is open there, and that the statement then shares that transaction's
 * fate. Each test opens a fresh database file, and the outcome is read back through the ordinary
 * handle once the transaction is over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { runInTransaction } from './directWrites';

const INSERT = 'insert into brand (brand_name) values (?)';

describe('a statement run straight on the SQLite connection of an open transaction', () => {
  let folder: string;
  let db: Db;

  // Call this outside a transaction: it goes through `db`, which would wait for the one connection
  // that the open transaction holds.
  const names = async () =>
    (await db.selectFrom('brand').select('brand_name').orderBy('id').execute()).map((row) => row.brand_name);

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'direct-writes-'));
    db = await openDatabase({ dialect: 'sqlite', file: join(folder, 'app.sqlite') });
  });

  afterEach(async () => {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    { end: 'commits', fails: false, kept: ['direct'] },
    { end: 'rolls back', fails: true, kept: [] },
  ])('is part of the transaction: its row stays when it $end', async ({ fails, kept }) => {
    const outcome = await db
      .transaction()
      .execute(async (trx) => {
        await trx.selectFrom('brand').select('id').execute();
        // Takes `db`, not `trx`, yet lands in the open transaction, because both run on the same
        // connection. The 1 matches the single row inserted.
        expect(runInTransaction(db, INSERT, ['direct'])).toBe(1);
        if (fails) throw new Error('roll back');
      })
      .then(
        () => 'committed',
        () => 'rolled back',
      );
    expect(outcome).toBe(fails ? 'rolled back' : 'committed');
    expect(await names()).toEqual(kept);
  });

  it('runs nothing where no transaction of the dialect is open, even while reads share one', async () => {
    // `undefined` means that nothing ran, which differs from a count of rows; the empty list at
    // the end confirms it for both attempts.
    expect(runInTransaction(db, INSERT, ['outside'])).toBeUndefined();
    // A read of the handle opens the connection's shared read transaction for this turn.
    await db.selectFrom('brand').select('id').execute();
    expect(runInTransaction(db, INSERT, ['beside a read'])).toBeUndefined();
    expect(await names()).toEqual([]);
  });

  it("a key already held fails with the driver's unique violation, which the caller tells apart", async () => {
    await db.insertInto('user').values({ phone_mobile: '5550001111' }).execute();
    const failure = await db
      .transaction()
      .execute(async () => {
        // Throws synchronously inside the callback, which rejects the transaction, and the `catch`
        // below hands the error on as `failure`. Without a throw `failure` would be undefined and
        // the match would fail.
        runInTransaction(db, 'insert into user (phone_mobile) values (?)', ['5550001111']);
      })
      .catch((error: unknown) => error);
    // Either code is accepted, since SQLite reports a duplicate differently for a primary key and
    // for another unique column.
    expect(failure).toMatchObject({ code: expect.stringMatching(/^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/) });
  });
});
