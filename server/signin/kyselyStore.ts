import type { Insertable, Kysely } from 'kysely';
import type { Dialect } from '../db/config';
import { readRows } from '../db/directReads';
import { preparedQuery } from '../db/prepared';
import type { Database } from '../db/schema';
import type {
  AttemptAdmission,
  AttemptQuota,
  CodeRequest,
  ConfirmAttempt,
  NewUser,
  PendingCode,
  RequestQuota,
  SessionRecord,
  SigninStore,
  SigninUser,
} from './store';
import { Turns } from './turns';

/**
 * The sign-in store over the application database, on SQLite, PostgreSQL or MySQL.
 * Values are read through Number() because drivers differ in how they return 64-bit integers.
 */
export class KyselyStore implements SigninStore {
  private readonly admissions = new Turns();

  // Every signed-in request reads both.
  private readonly sessionByDigest = preparedQuery((digest: string) => this.db.selectFrom('session').selectAll().where('token_digest', '=', digest), 1);
  private readonly sessionUserByDigest = preparedQuery(
    (digest: string) =>
      this.db
        .selectFrom('session')
        .leftJoin('user', 'user.id', 'session.user_id')
        .select(['session.token_digest', 'session.user_id', 'session.expires_at', 'session.created_at', 'user.id', 'user.phone_mobile', 'user.role_code'])
        .where('session.token_digest', '=', digest),
    1,
  );
  private readonly userById = preparedQuery((id: number) => this.users().where('id', '=', id), 1);

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect = 'sqlite',
  ) {}

  async findUserByPhone(phone: string): Promise<SigninUser | undefined> {
    const row = await this.users().where('phone_mobile', '=', phone).orderBy('id').executeTakeFirst();
    return row && toUser(row);
  }

  async findUserById(id: number): Promise<SigninUser | undefined> {
    const [row] = await readRows(this.db, this.userById(id));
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
    const [row] = await readRows(this.db, this.sessionByDigest(tokenDigest));
    return (
      row && {
        tokenDigest: row.token_digest,
        userId: Number(row.user_id),
        expiresAt: Number(row.expires_at),
        createdAt: Number(row.created_at),
      }
    );
  }

  async findSessionUser(tokenDigest: string): Promise<{ session: SessionRecord; user: SigninUser | undefined } | undefined> {
    const [row] = await readRows(this.db, this.sessionUserByDigest(tokenDigest));
    if (!row) return undefined;
    const session = { tokenDigest: row.token_digest, userId: Number(row.user_id), expiresAt: Number(row.expires_at), createdAt: Number(row.created_at) };
    return { session, user: row.id === null ? undefined : toUser({ id: row.id, phone_mobile: row.phone_mobile, role_code: row.role_code }) };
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
   * requests that share a count (a number or an address) are admitted in turn, so that a burst
   * is cut at the quota rather than refused whole; the others do not wait for each other.
   */
  admitRequest(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    return this.admissions.run(admissionKeys(request), () => this.recordAndCount(request, quota));
  }

  async deleteRequestsBefore(time: number): Promise<void> {
    await this.db.deleteFrom('code_request').where('requested_at', '<', time).execute();
  }

  /** As `admitRequest`, for tries at the confirm step. */
  admitAttempt(attempt: ConfirmAttempt, quota: AttemptQuota): Promise<AttemptAdmission> {
    return this.admissions.run(admissionKeys(attempt), () => this.recordAndCountAttempt(attempt, quota));
  }

  async forgiveAttempt(id: number): Promise<void> {
    await this.db.deleteFrom('confirm_attempt').where('id', '=', id).execute();
  }

  async deleteAttemptsBefore(time: number): Promise<void> {
    await this.db.deleteFrom('confirm_attempt').where('attempted_at', '<', time).execute();
  }

  private async recordAndCount(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    const id = await this.insertRow('code_request', { phone_mobile: request.phone, client_address: request.address, requested_at: request.at });
    const count = async (filter: { phone_mobile?: string; client_address?: string }): Promise<number> => {
      let query = this.db
        .selectFrom('code_request')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('requested_at', '>', quota.since);
      if (filter.phone_mobile !== undefined) query = query.where('phone_mobile', '=', filter.phone_mobile);
      if (filter.client_address !== undefined) query = query.where('client_address', '=', filter.client_address);
      return Number((await query.executeTakeFirstOrThrow()).n);
    };
    const admitted =
      (await count({ phone_mobile: request.phone, client_address: request.address })) <= quota.perNumberAndAddress &&
      (await count({ phone_mobile: request.phone })) <= quota.perNumber &&
      (await count({ client_address: request.address })) <= quota.perAddress;
    if (!admitted) await this.db.deleteFrom('code_request').where('id', '=', id).execute();
    return admitted;
  }

  private async recordAndCountAttempt(attempt: ConfirmAttempt, quota: AttemptQuota): Promise<AttemptAdmission> {
    const id = await this.insertRow('confirm_attempt', { phone_mobile: attempt.phone, client_address: attempt.address, attempted_at: attempt.at });
    // The oldest counted try is the one whose leaving the window frees the next.
    const tally = async (column: 'phone_mobile' | 'client_address', value: string) => {
      const row = await this.db
        .selectFrom('confirm_attempt')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('attempted_at').as('oldest')])
        .where(column, '=', value)
        .where('attempted_at', '>', quota.since)
        .where('id', '!=', id)
        .executeTakeFirstOrThrow();
      return { count: Number(row.n), oldest: Number(row.oldest ?? attempt.at) };
    };
    const byNumber = await tally('phone_mobile', attempt.phone);
    const byAddress = await tally('client_address', attempt.address);
    const blocked = [byNumber.count >= quota.perNumber ? byNumber : undefined, byAddress.count >= quota.perAddress ? byAddress : undefined];
    const waits = blocked.filter((limit) => limit !== undefined).map((limit) => limit.oldest);
    if (waits.length === 0) return { admitted: true, id };
    await this.forgiveAttempt(id);
    return { admitted: false, retryAt: Math.max(...waits) - quota.since + attempt.at };
  }

  private async insertRow<T extends 'code_request' | 'confirm_attempt'>(table: T, values: Insertable<Database[T]>): Promise<number> {
    const insert = this.db.insertInto(table).values(values);
    // MySQL has no RETURNING; its driver reports the new id instead.
    if (this.dialect === 'mysql') return Number((await insert.executeTakeFirstOrThrow()).insertId);
    return Number((await insert.returning('id').executeTakeFirstOrThrow()).id);
  }

  private users() {
    return this.db.selectFrom('user').select(['id', 'phone_mobile', 'role_code']);
  }
}

// Code requests and confirm tries count apart, so a number's two kinds sharing a turn costs only a wait.
function admissionKeys(origin: { phone: string; address: string }): string[] {
  return [`number ${origin.phone}`, `address ${origin.address}`];
}

function toUser(row: { id: number; phone_mobile: string | null; role_code: string | null }): SigninUser {
  return { id: Number(row.id), phone: row.phone_mobile ?? '', role: row.role_code ?? '' };
}
