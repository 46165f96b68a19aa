import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from '../config';

/** Portable column kinds; each dialect gets the type that hands values back unchanged. */
export type ColumnKind =
  | 'id'
  | 'text'
  | 'long_text'
  | 'int'
  | 'bigint'
  | 'real'
  | 'money'
  | 'date'
  | 'date_time'
  /** A date-time that defaults to the moment the row is written. */
  | 'created';

export interface ColumnRule {
  notNull?: true;
  primaryKey?: true;
}

export type ColumnPlan = readonly (readonly [name: string, kind: ColumnKind, rule?: ColumnRule])[];

/**
 * Creates a table from a column plan. Dates and date-times are plain text on SQLite
 * (its "date" would take numeric affinity); MySQL gets `datetime`, which unlike its
 * `timestamp` is not shifted by the session's time zone, and a binary collation so
 * that text keys compare exactly as on the other two.
 */
export async function createTable(
  db: Kysely<unknown>,
  dialect: Dialect,
  table: string,
  columns: ColumnPlan,
): Promise<void> {
  let builder: CreateTableBuilder<string, string> = db.schema.createTable(table);
  for (const [name, kind, rule] of columns) builder = addColumn(builder, dialect, name, kind, rule ?? {});
  if (dialect === 'mysql') builder = builder.modifyEnd(sql`engine=InnoDB default charset=utf8mb4 collate=utf8mb4_bin`);
  await builder.execute();
}

function addColumn(
  builder: CreateTableBuilder<string, string>,
  dialect: Dialect,
  name: string,
  kind: ColumnKind,
  rule: ColumnRule,
): CreateTableBuilder<string, string> {
  const build = (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => {
    let column = c;
    if (rule.primaryKey) column = column.primaryKey();
    if (rule.notNull) column = column.notNull();
    return column;
  };
  switch (kind) {
    case 'id':
      return dialect === 'postgres'
        ? builder.addColumn(name, 'serial', (c) => c.primaryKey())
        : builder.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
    case 'text':
      return builder.addColumn(name, 'varchar(255)', build);
    case 'long_text':
      return builder.addColumn(name, 'text', build);
    case 'int':
      return builder.addColumn(name, 'integer', build);
    case 'bigint':
      return builder.addColumn(name, 'bigint', build);
    case 'real':
      return builder.addColumn(name, 'double precision', build);
    case 'money':
      return builder.addColumn(name, 'decimal(12, 2)', build);
    case 'date':
      return builder.addColumn(name, dialect === 'sqlite' ? 'text' : 'date', build);
    case 'date_time':
      return builder.addColumn(name, dateTimeType(dialect), build);
    case 'created':
      return builder.addColumn(name, dateTimeType(dialect), (c) => build(c.defaultTo(sql`CURRENT_TIMESTAMP`)));
  }
}

function dateTimeType(dialect: Dialect): 'text' | 'timestamp' | 'datetime' {
  return dialect === 'sqlite' ? 'text' : dialect === 'postgres' ? 'timestamp' : 'datetime';
}

export async function createIndex(db: Kysely<unknown>, table: string, columns: readonly string[]): Promise<void> {
  await db.schema
    .createIndex(`${table}_${columns.join('_')}_idx`)
    .on(table)
    .columns([...columns])
    .execute();
}
