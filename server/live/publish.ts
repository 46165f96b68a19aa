import type { CompiledQuery, Compilable, OperationNode } from 'kysely';
import type { Db } from '../db/connection';
import { Records } from '../db/records';
import { openedOn } from '../db/prepared';
import { ProcessBus, type TopicBus } from './bus';
import { topicsOfRows, type TouchedRow } from './topics';

interface Attached {
  bus: TopicBus;
  warn: (error: unknown) => void;
}

// Per database, so that every save path finds the bus without one more constructor argument.
const BUSES = new WeakMap<Db, Attached>();

/** The bus that saves over `db` publish on: the one attached, or one of this process shared by its servers. */
export function busOf(db: Db, warn: (error: unknown) => void): TopicBus {
  const attached = BUSES.get(db);
  if (attached !== undefined) return attached.bus;
  const bus = new ProcessBus();
  attachBus(db, bus, warn);
  return bus;
}

/** Saves over `db` publish their topics on `bus` from now on. */
export function attachBus(db: Db, bus: TopicBus, warn: (error: unknown) => void): () => void {
  BUSES.set(db, { bus, warn });
  return () => {
    if (BUSES.get(db)?.bus === bus) BUSES.delete(db);
  };
}

/** Publishes topics of a save that has committed; a database without a bus publishes nothing. */
export function publishCommitted(db: Db, names: Iterable<string>): void {
  const attached = BUSES.get(db);
  const list = [...names];
  if (attached === undefined || list.length === 0) return;
  attached.bus.publish(list).catch(attached.warn);
}

/** Publishes the topics of rows a committed save wrote outside a transaction of `committed`. */
export async function publishRows(db: Db, rows: readonly TouchedRow[]): Promise<void> {
  const attached = BUSES.get(db);
  if (attached === undefined) return;
  try {
    publishCommitted(db, await topicsOfRows(db, rows));
  } catch (error) {
    attached.warn(error);
  }
}

/**
 * Runs `work` in one transaction and, once it has committed, publishes what it wrote: never
 * before, so that a screen refetching on the news reads the new rows.
 */
export async function committed<T>(db: Db, work: (records: Records) => Promise<T>): Promise<T> {
  if (!BUSES.has(db)) return db.transaction().execute((trx) => work(new Records(openedOn(trx, db))));
  let names = new Set<string>();
  const result = await db.transaction().execute(async (trx) => {
    const touched: TouchedRow[] = [];
    const done = await work(new TouchingRecords(openedOn(trx, db), touched));
    names = await topicsOfRows(trx, touched);
    return done;
  });
  publishCommitted(db, names);
  return result;
}

/** Records that note each row they write. */
class TouchingRecords extends Records {
  constructor(
    db: Db,
    private readonly touched: TouchedRow[],
  ) {
    super(db);
  }

  override async post(record: Parameters<Records['post']>[0]): Promise<number> {
    const id = await super.post(record);
    const { table_name: table, action: _action, ...values } = record;
    this.touched.push({ table, id, values });
    return id;
  }

  override async statement(query: Compilable<unknown> | CompiledQuery<unknown>): Promise<void> {
    const row = writtenRow(query instanceof Object && 'compile' in query ? query.compile().query : query.query);
    // A deleted row's links are read while it is still there.
    if (row?.id !== undefined && row.deletes)
      this.touched.push({ ...row, found: [...(await topicsOfRows(this.db, [{ table: row.table, id: row.id }]))] });
    await super.statement(query);
    if (row !== undefined && !row.deletes) this.touched.push(row);
  }
}

interface Written extends TouchedRow {
  deletes: boolean;
}

type Node = OperationNode & Record<string, unknown>;
const isNode = (value: unknown, kind: string): value is Node =>
  typeof value === 'object' && value !== null && (value as OperationNode).kind === kind;

function tableName(node: unknown): string | undefined {
  if (isNode(node, 'AliasNode')) return tableName(node.node);
  if (
    isNode(node, 'TableNode') &&
    isNode(node.table, 'SchemableIdentifierNode') &&
    isNode(node.table.identifier, 'IdentifierNode')
  ) {
    return String(node.table.identifier.name);
  }
  return undefined;
}

/** The id of `where id = ?`, alone or among other conditions joined by "and". */
function idOfWhere(node: unknown): number | undefined {
  if (isNode(node, 'WhereNode')) return idOfWhere(node.where);
  if (isNode(node, 'AndNode')) return idOfWhere(node.left) ?? idOfWhere(node.right);
  if (!isNode(node, 'BinaryOperationNode')) return undefined;
  const left = isNode(node.leftOperand, 'ReferenceNode') ? node.leftOperand.column : node.leftOperand;
  const column = isNode(left, 'ColumnNode') && isNode(left.column, 'IdentifierNode') ? left.column.name : undefined;
  const operator = isNode(node.operator, 'OperatorNode') ? node.operator.operator : undefined;
  const value = isNode(node.rightOperand, 'ValueNode') ? node.rightOperand.value : undefined;
  return column === 'id' && operator === '=' && typeof value === 'number' ? value : undefined;
}

function insertedValues(node: Node): Record<string, unknown> | undefined {
  const columns = Array.isArray(node.columns)
    ? (node.columns as Node[]).map((column) =>
        isNode(column.column, 'IdentifierNode') ? String(column.column.name) : '',
      )
    : [];
  const first =
    isNode(node.values, 'ValuesNode') && Array.isArray(node.values.values)
      ? (node.values.values as unknown[])[0]
      : undefined;
  let values: unknown[] = [];
  if (isNode(first, 'PrimitiveValueListNode') && Array.isArray(first.values)) values = first.values as unknown[];
  else if (isNode(first, 'ValueListNode') && Array.isArray(first.values))
    values = (first.values as unknown[]).map((item) => (isNode(item, 'ValueNode') ? item.value : undefined));
  return Object.fromEntries(columns.map((column, index) => [column, values[index]]));
}

/** What a raw statement writes, as far as its tree tells: the table, and the row when it names one. */
function writtenRow(node: OperationNode): Written | undefined {
  const query: unknown = node;
  if (isNode(query, 'InsertQueryNode')) {
    const table = tableName(query.into);
    return table === undefined ? undefined : { table, values: insertedValues(query), deletes: false };
  }
  if (isNode(query, 'UpdateQueryNode')) {
    const table = tableName(query.table);
    return table === undefined ? undefined : { table, id: idOfWhere(query.where), deletes: false };
  }
  if (isNode(query, 'DeleteQueryNode') && isNode(query.from, 'FromNode') && Array.isArray(query.from.froms)) {
    const table = tableName((query.from.froms as unknown[])[0]);
    return table === undefined ? undefined : { table, id: idOfWhere(query.where), deletes: true };
  }
  return undefined;
}
