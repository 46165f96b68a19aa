import type { Kysely } from 'kysely';
import type { Dialect } from '../config';

const INDEX = 'user_phone_mobile_unique';
// Enough to start on; the query in the message finds the rest.
const LISTED = 20;

interface UserPhones {
  user: { id: number; phone_mobile: string | null };
}

export class DuplicatePhonesError extends Error {
  override readonly name = 'DuplicatePhonesError';
}

/**
 * A number signs in one user, so it belongs to one row. Numbers already on file more than
 * once are named, with their rows, before the index would refuse them without saying which.
 */
export function userPhoneUnique(dialect: Dialect) {
  return {
    async up(untyped: Kysely<unknown>): Promise<void> {
      const db = untyped as Kysely<UserPhones>;
      // A blank number is no number, and NULLs are free to repeat under a unique index.
      await db.updateTable('user').set({ phone_mobile: null }).where('phone_mobile', '=', '').execute();
      const duplicates = await db
        .selectFrom('user')
        .select((eb) => ['phone_mobile', eb.fn.countAll<number | string>().as('rows')])
        .where('phone_mobile', 'is not', null)
        .groupBy('phone_mobile')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .orderBy('phone_mobile')
        .execute();
      if (duplicates.length > 0)
        throw await duplicatesFound(
          db,
          dialect,
          duplicates.map((row) => ({ phone: row.phone_mobile ?? '', rows: Number(row.rows) })),
        );
      await db.schema.createIndex(INDEX).on('user').column('phone_mobile').unique().execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // MariaDB names the table of an index it drops; the others refuse the clause.
      const drop = db.schema.dropIndex(INDEX);
      await (dialect === 'mysql' ? drop.on('user') : drop).execute();
    },
  };
}

async function duplicatesFound(
  db: Kysely<UserPhones>,
  dialect: Dialect,
  duplicates: readonly { phone: string; rows: number }[],
): Promise<DuplicatePhonesError> {
  const listed = duplicates.slice(0, LISTED);
  const ids = await db
    .selectFrom('user')
    .select(['id', 'phone_mobile'])
    .where(
      'phone_mobile',
      'in',
      listed.map((d) => d.phone),
    )
    .orderBy('id')
    .execute();
  const lines = listed.map(({ phone, rows }) => {
    const of = ids.filter((row) => row.phone_mobile === phone).map((row) => row.id);
    return `  ${JSON.stringify(phone)}: ${rows} rows (user ids ${of.join(', ')})`;
  });
  if (duplicates.length > LISTED) lines.push(`  and ${duplicates.length - LISTED} more numbers`);
  const table = dialect === 'mysql' ? '`user`' : '"user"';
  const numbers = duplicates.length === 1 ? '1 mobile number is' : `${duplicates.length} mobile numbers are`;
  return new DuplicatePhonesError(
    [
      `${numbers} on file for more than one user, so user.phone_mobile cannot be made unique:`,
      ...lines,
      'Keep each number on one user: merge the rows, or change or clear (set to NULL) phone_mobile on the others, then start again.',
      `To list them all: SELECT phone_mobile, COUNT(*) FROM ${table} WHERE phone_mobile IS NOT NULL GROUP BY phone_mobile HAVING COUNT(*) > 1;`,
    ].join('\n'),
  );
}
