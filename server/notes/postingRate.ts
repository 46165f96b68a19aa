import { MysqlAdapter, PostgresAdapter, SqliteAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connection';
import { readRows } from '../db/directReads';
import { preparedQuery } from '../db/prepared';
import { noteErrors } from './errors';

export const POSTS_PER_MINUTE = 30;

/**
 * A minute ago by the database's clock, in the form its `create_timestamp` takes: the rows are
 * stamped by the database, so every server instance over it counts the same minute.
 */
function aMinuteAgo(db: Db): RawBuilder<string> {
  const { adapter } = db.getExecutor();
  if (adapter instanceof SqliteAdapter) return sql<string>`datetime('now', '-60 seconds')`;
  if (adapter instanceof PostgresAdapter) return sql<string>`localtimestamp - interval '60 seconds'`;
  if (adapter instanceof MysqlAdapter) return sql<string>`now() - interval 60 second`;
  throw new Error('the posting rate knows no clock of this database');
}

/**
 * The notes and messages a user may add in a sliding minute, counted from the rows themselves
 * (an index on the author and the time keeps it to the last minute's rows). Two posts sent at
 * the same moment may both pass the last free place; the rate is a brake, not a quota.
 */
export class PostingRate {
  private readonly recent = preparedQuery((authorId: number) => {
    const since = aMinuteAgo(this.db);
    const count = (table: 'note' | 'conversation_message') =>
      this.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('posts'))
        .where('user_id', '=', authorId)
        .where('create_timestamp', '>=', since);
    return count('note').unionAll(count('conversation_message'));
  }, 1);

  constructor(
    private readonly db: Db,
    readonly perMinute: number = POSTS_PER_MINUTE,
  ) {
    if (!Number.isSafeInteger(perMinute) || perMinute <= 0) {
      throw new RangeError(
        `the posting rate must be a whole number of posts a minute above 0, not ${String(perMinute)}`,
      );
    }
  }

  /** Refuses the author's next post while the last minute holds as many as the rate allows. */
  async admit(authorId: number): Promise<void> {
    const rows = await readRows(this.db, this.recent(authorId));
    const posts = rows.reduce((sum, row) => sum + Number(row.posts), 0);
    if (posts >= this.perMinute) throw noteErrors.tooMany(this.perMinute);
  }
}
