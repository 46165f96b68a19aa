import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** How many statements one connection keeps prepared; past it, the one used longest ago is closed. */
export const KEPT_PER_CONNECTION = 200;

// PostgreSQL answers this when a prepared statement's result columns changed under it, as after
// a column was added to a table read with `select *`; unprepared statements never see it.
const PLAN_CHANGED_RESULT = '0A000';

/** pg's own record of the statements it parsed on a connection; not typed, so read with care. */
interface ParsedRecord {
  connection?: { parsedStatements?: Record<string, string> };
}

interface Kept {
  /** Statement text to its name on this connection, least recently used first. */
  names: Map<string, string>;
  serial: number;
  /** Names forgotten here and not yet closed on the server. */
  closing: string[];
}

/**
 * A pool whose clients run every parameterised statement as a statement prepared once per
 * connection, so that PostgreSQL parses and plans it once instead of on every run. Statements
 * without parameters (transaction control, schema changes) go as plain queries, as before.
 */
export class PreparingPool implements PostgresPool {
  readonly #pool: pg.Pool;
  readonly #clients = new WeakMap<pg.PoolClient, PreparingClient>();
  readonly #kept: number;

  constructor(pool: pg.Pool, kept: number = KEPT_PER_CONNECTION) {
    this.#pool = pool;
    this.#kept = kept;
  }

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.#pool.connect();
    // The same wrapper each time, so that the dialect's per-connection state lives on.
    let preparing = this.#clients.get(client);
    if (preparing === undefined) this.#clients.set(client, (preparing = new PreparingClient(client, this.#kept)));
    return preparing;
  }

  end(): Promise<void> {
    return this.#pool.end();
  }
}

class PreparingClient implements PostgresPoolClient {
  readonly #client: pg.PoolClient;
  readonly #limit: number;
  readonly #kept: Kept = { names: new Map(), serial: 0, closing: [] };

  constructor(client: pg.PoolClient, limit: number) {
    this.#client = client;
    this.#limit = limit;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    statement: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string')
      return this.#client.query(statement as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
    if (parameters === undefined || parameters.length === 0) return this.#plain(statement, parameters ?? []);
    return this.#prepared(statement, parameters);
  }

  release(destroy?: boolean): void {
    this.#client.release(destroy);
  }

  async #plain<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    return (await this.#client.query(sql, [...parameters])) as unknown as PostgresQueryResult<R>;
  }

  async #prepared<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const status = this.#client.getTransactionStatus();
    const values = [...parameters];
    try {
      return await this.#run<R>(sql, values, status);
    } catch (error) {
      if ((error as { code?: unknown }).code !== PLAN_CHANGED_RESULT) throw error;
      this.#forget(sql);
      // A failed statement outside a transaction changed nothing, so it can run again, prepared
      // afresh; inside one the transaction is already aborted and the caller must see why.
      if (status !== 'I') throw error;
      return await this.#run<R>(sql, values, status);
    }
  }

  async #run<R>(
    sql: string,
    values: unknown[],
    status: ReturnType<pg.PoolClient['getTransactionStatus']>,
  ): Promise<PostgresQueryResult<R>> {
    const name = this.#nameOf(sql);
    // Inside a transaction a failed deallocation would abort it: those wait for the next statement outside one.
    if (status === 'I' && this.#kept.closing.length > 0) await this.#close();
    return (await this.#client.query({ name, text: sql, values })) as unknown as PostgresQueryResult<R>;
  }

  #nameOf(sql: string): string {
    const { names } = this.#kept;
    const known = names.get(sql);
    if (known !== undefined) {
      names.delete(sql);
      names.set(sql, known);
      return known;
    }
    if (names.size >= this.#limit) {
      const [oldest] = names.keys();
      if (oldest !== undefined) this.#forget(oldest);
    }
    // The serial keeps a statement prepared again from taking a name pg may still remember.
    const name = `k${createHash('sha1').update(sql).digest('hex').slice(0, 16)}_${(this.#kept.serial += 1).toString(36)}`;
    names.set(sql, name);
    return name;
  }

  /** Drops pg's record of a statement and marks it for closing; its next run prepares it anew. */
  #forget(sql: string): void {
    const name = this.#kept.names.get(sql);
    if (name === undefined) return;
    this.#kept.names.delete(sql);
    delete (this.#client as unknown as ParsedRecord).connection?.parsedStatements?.[name];
    this.#kept.closing.push(name);
  }

  /** The names are ours, never from input. A failure only leaves a statement open until the connection ends. */
  async #close(): Promise<void> {
    for (const name of this.#kept.closing.splice(0)) await this.#client.query(`deallocate "${name}"`).catch(() => {});
  }
}
