import type { DatabaseConfig } from '../db/config';
import type { Db } from '../db/connection';
import { ProcessBus, type TopicBus } from './bus';
import { MysqlBus } from './mysqlBus';
import { PostgresBus } from './postgresBus';

export { attachBus, committed, publishCommitted, publishRows } from './publish';
export { topics } from './topics';
export type { TopicBus } from './bus';

/**
 * The bus of a deployment: PostgreSQL's notifications, a polled change table on MySQL and
 * MariaDB, the process itself on SQLite, whose one file has one server process.
 */
export async function openTopicBus(
  config: DatabaseConfig,
  db: Db,
  warn: (error: unknown, message: string) => void,
): Promise<TopicBus> {
  switch (config.dialect) {
    case 'postgres': {
      const bus = new PostgresBus(db, config.url, warn);
      await bus.start();
      return bus;
    }
    case 'mysql': {
      const bus = new MysqlBus(db, warn);
      await bus.start();
      return bus;
    }
    case 'sqlite':
      return new ProcessBus();
  }
}
