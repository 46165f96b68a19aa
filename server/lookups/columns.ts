import { TABLE_COLUMNS, type ColumnName, type TableName } from '../db/schema';

const TABLES: { readonly [T in TableName]: readonly ColumnName<T>[] } = TABLE_COLUMNS;

interface ColumnOrder<C extends string, O extends C> {
  omit?: readonly O[];
  /** Moved to the front, in this order. */
  first?: readonly Exclude<C, O>[];
  /** Moved to the end, in this order. */
  last?: readonly Exclude<C, O>[];
}

/**
 * The columns a lookup reads of `table`: the table's own, in table order, less `omit`, with
 * `first` and `last` moved to the ends. A record's fields come in this order, so a lookup
 * keeps the order its callers have always seen without listing the table a second time.
 */
export function columnsOf<T extends TableName, const O extends ColumnName<T> = never>(
  table: T,
  { omit = [], first = [], last = [] }: ColumnOrder<ColumnName<T>, O> = {},
): readonly Exclude<ColumnName<T>, O>[] {
  const placed = new Set<string>([...omit, ...first, ...last]);
  if (placed.size !== omit.length + first.length + last.length) {
    throw new Error(`columns of ${table}: a column is named twice`);
  }
  const middle = TABLES[table].filter((column): column is Exclude<ColumnName<T>, O> => !placed.has(column));
  return [...first, ...middle, ...last];
}
