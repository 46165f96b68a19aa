import type { Pool as MysqlPool } from 'mysql2';
import type pg from 'pg';

/** A database pool at one moment: connections open, those of them idle, and queries waiting for one. */
export interface PoolUsage {
  dialect: 'postgres' | 'mysql';
  total: number;
  idle: number;
  waiting: number;
}

/** Undefined once its pool has ended. */
type PoolReader = () => PoolUsage | undefined;

// Every pool the process opened and has not ended. SQLite's one connection is not pooled.
const open = new Set<PoolReader>();

// Tests open and end many pools; those ended are dropped as others open, scraped or not.
function track(read: PoolReader): void {
  poolUsages();
  open.add(read);
}

/** Counts a pool among the process's own until it ends. */
export function trackPgPool(pool: pg.Pool): void {
  track(() =>
    pool.ending
      ? undefined
      : { dialect: 'postgres', total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount },
  );
}

/** mysql2 keeps its counts in queues it does not document: read with care, and say nothing if they move. */
interface MysqlQueues {
  _closed?: unknown;
  _allConnections?: { length?: unknown };
  _freeConnections?: { length?: unknown };
  _connectionQueue?: { length?: unknown };
}

export function trackMysqlPool(pool: MysqlPool): void {
  const queues = pool as unknown as MysqlQueues;
  track(() => {
    const [total, idle, waiting] = [
      queues._allConnections?.length,
      queues._freeConnections?.length,
      queues._connectionQueue?.length,
    ];
    if (
      queues._closed !== false ||
      typeof total !== 'number' ||
      typeof idle !== 'number' ||
      typeof waiting !== 'number'
    )
      return undefined;
    return { dialect: 'mysql', total, idle, waiting };
  });
}

/** What the process's pools hold now; an ended pool is forgotten here. */
export function poolUsages(): PoolUsage[] {
  const usages: PoolUsage[] = [];
  for (const read of open) {
    const usage = read();
    if (usage === undefined) open.delete(read);
    else usages.push(usage);
  }
  return usages;
}
