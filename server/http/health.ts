import type { FastifyPluginAsync } from 'fastify';
import { Migrator, MysqlAdapter, PostgresAdapter, sql } from 'kysely';
import type { Dialect } from '../db/config';
import type { Db } from '../db/connection';
import { migrationProvider } from '../db/migrations';
import { shareScope } from '../signin/shareScope';

export interface HealthOptions {
  db: Db;
  /** How long the database may take to answer before the server counts as not ready; 1500 ms when unset. */
  timeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Turns /readyz to 503 for good, with the reason it gives (on shutdown, say); /healthz stays 200. */
    notReady(reason: string): void;
  }
}

/** The routes a load balancer polls: they stay out of the info log. */
export const HEALTH_ROUTES: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

const DEFAULT_TIMEOUT_MS = 1500;

class TimedOut extends Error {}

function dialectOf(db: Db): Dialect {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof PostgresAdapter) return 'postgres';
  if (adapter instanceof MysqlAdapter) return 'mysql';
  return 'sqlite';
}

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: the database answers and its schema is
 * the latest, else 503 with the reason. Both are cheap enough to poll every second.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = shareScope(
  async (server, options) => {
    const { db } = options;
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const migrator = new Migrator({ db, provider: migrationProvider(dialectOf(db)) });
    let shutdownReason: string | undefined;
    // Migrations only ever move forward while the process runs, so once current stays current.
    let migrationsCurrent = false;

    const pending = async (): Promise<string[]> => {
      if (migrationsCurrent) return [];
      const names = (await migrator.getMigrations())
        .filter((migration) => migration.executedAt === undefined)
        .map((migration) => migration.name);
      migrationsCurrent = names.length === 0;
      return names;
    };

    const unreadiness = async (): Promise<string | undefined> => {
      if (shutdownReason !== undefined) return shutdownReason;
      try {
        // A hung database must not hang the poll: the balancer wants an answer within its own timeout.
        return await within(
          timeoutMs,
          (async () => {
            await sql`select 1`.execute(db);
            const names = await pending();
            return names.length > 0 ? `migrations pending: ${names.join(', ')}` : undefined;
          })(),
        );
      } catch (error) {
        return error instanceof TimedOut ? 'the database does not answer in time' : 'the database does not answer';
      }
    };

    server.decorate('notReady', (reason: string) => {
      shutdownReason = reason;
    });
    server.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    server.get('/readyz', async (_request, reply) => {
      const reason = await unreadiness();
      reply.header('cache-control', 'no-store');
      if (reason === undefined) return reply.send({ status: 'ready' });
      return reply.code(503).send({ status: 'not ready', reason });
    });
  },
  { name: 'health' },
);
