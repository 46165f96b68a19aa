import type { Kysely } from 'kysely';
import type { Dialect } from '../db/config';
import type { Database } from '../db/schema';
import type {
  CodeRequest,
  NewUser,
  PendingCode,
  RequestQuota,
  SessionRecord,
  SigninStore,
  SigninUser,
} from './store';

/**
 * The sign-in store over the application database, on SQLite, PostgreSQL or MySQL.
 * Values are read through Number() because drivers differ in how they return 64-bit integers.
 */
export class KyselyStore implements SigninStore {
  private admissions: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect = 'sqlite',
  ) {}

  async findUserByPhone(phone: string): Promise<SigninUser | undefined> {
    const row = await this.users().where('phone_mobile', '=', phone).orderBy('id').executeTakeFirst();
    return row && toUser(row);
  }

  async findUserById(id: number): Promise<SigninUser | undefined> {
    const row = await this.users().where('id', '=', id).executeTakeFirst();
    return row && toUser(row);
  }

  async addUser(user: NewUser): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const known = await trx.selectFrom('user').select('id').where('phone_mobile', '=', user.phone).executeTakeFirst();
      if (known) return false;
      await trx
        .insertInto('user')
        .values({ phone_mobile: user.phone, role_code: user.role, first_name: user.firstName, last_name: user.lastName })
        .execute();
      return true;
    });
  }

  async saveCode(userId: number, digest: string, expiresAt: number): Promise<void> {
    await this.db
      .updateTable('user')
      .set({ login_code: digest, login_code_expires: expiresAt, login_code_tries: 0 })
      .where('id', '=', userId)
      .execute();
  }

  async claimTry(userId: number, maxTries: number): Promise<PendingCode | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // The guarded increment is the claim, so parallel claims cannot together pass `maxTries`.
      const claimed = await trx
        .updateTable('user')
        .set((eb) => ({ login_code_tries: eb('login_code_tries', '+', 1) }))
        .where('id', '=', userId)
        .where('login_code', 'is not', null)
        .where('login_code_expires', 'is not', null)
        .where('login_code_tries', '<', maxTries)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return undefined;
      const row = await trx
        .selectFrom('user')
        .select(['login_code', 'login_code_expires', 'login_code_tries'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (row.login_code === null || row.login_code_expires === null) return undefined;
      return { digest: row.login_code, expiresAt: Number(row.login_code_expires), tries: Number(row.login_code_tries) };
    });
  }

  async voidCode(userId: number, digest: string): Promise<boolean> {
    const result = await this.db
      .updateTable('user')
      .set({ login_code: null, login_code_expires: null, login_code_tries: 0 })
      .where('id', '=', userId)
      .where('login_code', '=', digest)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async createSession(session: SessionRecord): Promise<void> {
    await this.db
      .insertInto('session')
      .values({
        token_digest: session.tokenDigest,
        user_id: session.userId,
        expires_at: session.expiresAt,
        created_at: session.createdAt,
      })
      .execute();
  }

  async findSession(tokenDigest: string): Promise<SessionRecord | undefined> {
    const row = await this.db
      .selectFrom('session')
      .selectAll()
      .where('token_digest', '=', tokenDigest)
      .executeTakeFirst();
    return (
      row && {
        tokenDigest: row.token_digest,
        userId: Number(row.user_id),
        expiresAt: Number(row.expires_at),
        createdAt: Number(row.created_at),
      }
    );
  }

  async revokeSession(tokenDigest: string): Promise<boolean> {
    const result = await this.db.deleteFrom('session').where('token_digest', '=', tokenDigest).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.deleteFrom('session').where('expires_at', '<=', now).execute();
  }

  /**
   * Records first and counts after, so that parallel requests from several server processes
   * cannot pass the quota together; a refused request takes its row back. Within one process
   * requests are admitted in turn, so that a burst is cut at the quota rather than refused whole.
   */
  admitRequest(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    return this.inTurn(() => this.recordAndCount(request, quota));
  }

  async deleteRequestsBefore(time: number): Promise<void> {
    await this.db.deleteFrom('code_request').where('requested_at', '<', time).execute();
  }

  private async recordAndCount(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    const id = await this.insertRequest(request);
    const count = async (column: 'phone_mobile' | 'client_address', value: string): Promise<number> => {
      const row = await this.db
        .selectFrom('code_request')
        .select((eb) => eb.fn.countAll().as('n'))
        .where(column, '=', value)
        .where('requested_at', '>', quota.since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    const admitted =
      (await count('phone_mobile', request.phone)) <= quota.perNumber &&
      (await count('client_address', request.address)) <= quota.perAddress;
    if (!admitted) await this.db.deleteFrom('code_request').where('id', '=', id).execute();
    return admitted;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.admissions.then(task, task);
    this.admissions = run.catch(() => undefined);
    return run;
  }

  private async insertRequest(request: CodeRequest): Promise<number> {
    const insert = this.db
      .insertInto('code_request')
      .values({ phone_mobile: request.phone, client_address: request.address, requested_at: request.at });
    // MySQL has no RETURNING; its driver reports the new id instead.
    if (this.dialect === 'mysql') return Number((await insert.executeTakeFirstOrThrow()).insertId);
    return Number((await insert.returning('id').executeTakeFirstOrThrow()).id);
  }

  private users() {
    return this.db.selectFrom('user').select(['id', 'phone_mobile', 'role_code']);
  }
}

function toUser(row: { id: number; phone_mobile: string | null; role_code: string | null }): SigninUser {
  return { id: Number(row.id), phone: row.phone_mobile ?? '', role: row.role_code ?? '' };
}
