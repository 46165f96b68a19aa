/*
 * Exercises `readRows`, directly and through `Records`, against a real SQLite file, to show that
 * the direct way gives the same rows as the driver and keeps transactions apart. The handle `db`
 * is the one under test, and a second plain connection, `other`, serves as the witness: it sees
 * only committed rows, plays the other process that writes, and supplies the expected row shapes.
 * Turns of the event loop matter throughout, because a shared read lasts until its turn ends or a
 * write comes, so where a test waits is part of what it checks.
 */
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { readRows } from './directReads';
import { Records } from './records';

/**
 * `setImmediate` fires after the pending promise callbacks have run, whereas awaiting a resolved
 * promise would stay in the same turn.
 */
const nextTurn = () => new Promise((done) => setImmediate(done));

describe('reads run straight on the SQLite connection', () => {
  let folder: string;
  let file: string;
  let db: Db;
  let records: Records;
  // A second connection to the same file: another server process, or a reader that sees only what is committed.
  let other: SqliteDatabase.Database;

  const names = () => records.query(db.selectFrom('brand').select('brand_name').orderBy('id'));
  // Asks the second connection, so a row written on `db` but not yet committed is missing from the
  // answer.
  const committedNames = () =>
    (other.prepare('select brand_name from brand order by id').all() as { brand_name: string }[]).map(
      (row) => row.brand_name,
    );

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'direct-reads-'));
    file = join(folder, 'app.sqlite');
    db = await openDatabase({ dialect: 'sqlite', file });
    records = new Records(db);
    other = new SqliteDatabase(file);
    // Waits up to five seconds for a lock held by `db` instead of failing at once as busy.
    other.pragma('busy_timeout = 5000');
    await db.insertInto('brand').values({ brand_name: 'first' }).execute();
  });

  afterEach(async () => {
    other.close();
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it('never sees the uncommitted writes of a transaction that is open on the connection', async () => {
    // The promise's executor runs synchronously, so `release` is set before the transaction can
    // start waiting on `held`.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('brand').values({ brand_name: 'rolled back' }).execute();
        await held;
        throw new Error('roll back');
      })
      .catch(() => 'rolled back');
    // Lets the transaction begin and insert its row before the read is asked for.
    await nextTurn();
    // Asked while the transaction holds its row: answered after it ends, from what was committed.
    const read = names();
    // Has to come before `read` is awaited: the read waits for the connection, the transaction
    // holds it until `held` resolves, and awaiting first would hang both.
    release();
    expect(await transaction).toBe('rolled back');
    expect((await read).map((row) => row.brand_name)).toEqual(['first']);
  });

  it('ends its shared read before a write runs, so that the write is committed when it is answered', async () => {
    expect(await names()).toEqual([{ brand_name: 'first' }]);
    // Same turn of the event loop as the read above.
    await db.insertInto('brand').values({ brand_name: 'second' }).execute();
    // Had the insert joined the read's still open transaction, the other connection would see just
    // `first` here.
    expect(committedNames()).toEqual(['first', 'second']);
    await db.transaction().execute(async (trx) => {
      // `trx` is a handle of its own that was never registered, so its reads go through the
      // dialect and stay inside the transaction.
      await new Records(trx).query(trx.selectFrom('brand').select('id'));
      await trx.updateTable('brand').set({ brand_name: 'changed' }).where('brand_name', '=', 'first').execute();
      // A read of the transaction's own handle sees its own change.
      expect(
        (await new Records(trx).query(trx.selectFrom('brand').select('brand_name').orderBy('id'))).map(
          (row) => row.brand_name,
        ),
      ).toEqual(['changed', 'second']);
    });
    expect(committedNames()).toEqual(['changed', 'second']);
  });

  it('runs a statement that writes the dialect’s way, committed, even when it returns rows', async () => {
    // `returning` makes an insert yield rows, so having rows to give back does not make a
    // statement a read. The reader has to decline it, and `readRows` then passes it to
    // `executeQuery`.
    const inserted = await readRows(db, db.insertInto('brand').values({ brand_name: 'returned' }).returning('id'));
    expect(inserted).toHaveLength(1);
    expect(committedNames()).toEqual(['first', 'returned']);
  });

  it('sees what another connection commits from the next turn of the event loop on', async () => {
    expect(await names()).toEqual([{ brand_name: 'first' }]);
    // In WAL mode a writer is not blocked by an open read, so this commits while the shared read
    // of the line above may still hold its older snapshot.
    other.prepare("insert into brand (brand_name) values ('elsewhere')").run();
    await nextTurn();
    expect((await names()).map((row) => row.brand_name)).toEqual(['first', 'elsewhere']);
  });

  it('lets the database close while a shared read is open', async () => {
    await names();
    // No turn is awaited in between, so the shared read has not had the chance to end by itself.
    // The file is then reopened into `db`, which also gives `afterEach` a live handle to destroy.
    await db.destroy();
    db = await openDatabase({ dialect: 'sqlite', file });
    records = new Records(db);
    expect(await names()).toEqual([{ brand_name: 'first' }]);
  });

  describe('rows named as the driver names them', () => {
    const direct = (text: string) => readRows(db, sql.raw(text).compile(db)) as Promise<Record<string, unknown>[]>;
    // Prepares the text anew on each call, so the expected names follow the schema as it is at
    // that moment.
    const driver = (text: string) => other.prepare(text).all() as Record<string, unknown>[];

    // Rows are objects, so equal column names collapse into one key: the join selects `b.id` and
    // `c.id` but each row has a single `id`, and `x` holds `later` rather than the brand name.
    it.each([
      ['every column', 'select * from brand order by id'],
      ['names given in the query', 'select id as brand, brand_name as name, 1 + 1 as two from brand'],
      ['a name twice: the later value wins', "select brand_name as x, 'later' as x from brand"],
      ['a join with the same column on both sides', 'select b.id, c.id from brand b join brand c on c.id = b.id'],
      ['no rows', 'select * from brand where id < 0'],
    ])('%s', async (_case, text) => {
      await db.insertInto('brand').values({ brand_name: 'second' }).execute();
      expect(await direct(text)).toEqual(driver(text));
    });

    it.each([
      ['a column added', 'alter table brand add column motto text'],
      ['a column renamed', 'alter table brand rename column brand_name to trade_name'],
      ['a column dropped', 'alter table brand drop column brand_name'],
    ])('follows a schema change by another connection: %s', async (_case, change) => {
      // The same text runs before and after the change, so column names remembered from the first
      // run would show up as a mismatch in the second.
      const text = 'select * from brand order by id';
      expect(await direct(text)).toEqual(driver(text));
      other.exec(change);
      await nextTurn();
      const after = await direct(text);
      expect(after).toEqual(driver(text));
      // `toEqual` ignores the order of keys and skips undefined ones, so the names are compared
      // once more as ordered lists.
      expect(Object.keys(after[0] ?? {})).toEqual(Object.keys(driver(text)[0] ?? {}));
    });
  });
});
