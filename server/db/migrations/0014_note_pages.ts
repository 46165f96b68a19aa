import type { Kysely } from 'kysely';
import type { Dialect } from '../config';

interface Index {
  name: string;
  table: 'note' | 'conversation_message';
  columns: readonly string[];
}

const index = (
  table: Index['table'],
  columns: readonly string[],
  name = `${table}_${columns.join('_')}_idx`,
): Index => ({ name, table, columns });

// The posting rate counts an author's rows of the last minute; a screen reads the newest page of
// its notes and of each conversation panel, newest first.
const ADDED: readonly Index[] = [
  index('note', ['user_id', 'create_timestamp']),
  index('conversation_message', ['user_id', 'create_timestamp']),
  index('note', ['scope_query', 'scope_id', 'id']),
  // PostgreSQL cuts names at 63 characters.
  index(
    'conversation_message',
    ['scope_query', 'scope_id', 'conversation_id', 'id'],
    'conversation_message_panel_page_idx',
  ),
];

// Each a leading part of one added above.
const REPLACED: readonly Index[] = [
  index('note', ['scope_query', 'scope_id']),
  index('conversation_message', ['scope_query', 'scope_id', 'id']),
];

/** Indexes for the rate at which notes and messages are added and for reading them a page at a time. */
export function notePages(dialect: Dialect) {
  const create = (db: Kysely<unknown>, { name, table, columns }: Index) =>
    db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns])
      .execute();
  const drop = (db: Kysely<unknown>, { name, table }: Index) => {
    const builder = db.schema.dropIndex(name);
    // MariaDB names the table of an index it drops; the others refuse the clause.
    return (dialect === 'mysql' ? builder.on(table) : builder).execute();
  };
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const added of ADDED) await create(db, added);
      for (const replaced of REPLACED) await drop(db, replaced);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const replaced of REPLACED) await create(db, replaced);
      for (const added of ADDED) await drop(db, added);
    },
  };
}
