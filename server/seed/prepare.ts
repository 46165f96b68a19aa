import type { DatabaseConfig } from '../db/config';
import { openDatabase, type Db } from '../db/connection';
import { KyselyStore, seedUsers } from '../signin';
import { seedSampleData } from './sampleData';

export interface PreparedDatabase {
  db: Db;
  /** Users this start added. */
  seeded: number;
  /** Whether this start laid out the sample business. */
  sampled: boolean;
}

/** Opens, migrates and seeds the database, all under its start-up lock. */
export async function prepareDatabase(config: DatabaseConfig): Promise<PreparedDatabase> {
  let seeded = 0;
  let sampled = false;
  const db = await openDatabase(config, {
    seed: async (opened) => {
      const before = await userCount(opened);
      await seedUsers(new KyselyStore(opened, config.dialect));
      sampled = await seedSampleData(opened);
      // The sample business brings users of its own beside the one-per-role sign-in seed.
      seeded = (await userCount(opened)) - before;
    },
  });
  return { db, seeded, sampled };
}

async function userCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<number | string>().as('users'))
    .executeTakeFirstOrThrow();
  return Number(row.users);
}
