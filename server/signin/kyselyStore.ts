import type { Expression, Insertable, Kysely, SqlBool } from 'kysely';
import type { Dialect } from '../db/config';
import { readRows } from '../db/directReads';
import { preparedQuery } from '../db/prepared';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/uniqueViolation';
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
import { RELEASED_PHONE, fullName } from './store';
import { Turns } from './turns';

/**
 * The sign-in store over the application database, on SQLite, PostgreSQL or MySQL.
 * Values are read through Number() because drivers differ in how they return 64-bit integers.
 */
export class KyselyStore implements SigninStore {
  private readonly admissions = new Turns();

  // Every signed-in request reads both.
  private readonly sessionByDigest = preparedQuery(
    (digest: string) => this.db.selectFrom('session').selectAll().where('token_digest', '=', digest),
    1,
  );
  private readonly sessionUserByDigest = preparedQuery(
    (digest: string) =>
      this.db
        .selectFrom('session')
        .leftJoin('user', 'user.id', 'session.user_id')
        .select([
          'session.token_digest',
          'session.user_id',
          'session.expires_at',
          'session.created_at',
          'user.id',
          'user.phone_mobile',
          'user.role_code',
          'user.first_name',
          'user.last_name',
        ])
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
    const known = await this.db
      .selectFrom('user')
      .select('id')
      .where('phone_mobile', '=', user.phone)
      .executeTakeFirst();
    if (known) return false;
    try {
      await this.db
        .insertInto('user')
        .values({
          phone_mobile: user.phone,
          role_code: user.role,
          first_name: user.firstName,
          last_name: user.lastName,
        })
        .execute();
      return true;
    } catch (error) {
      // Another request added the number between the read and the insert: the number's index keeps it one user.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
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

  async findSessionUser(
    tokenDigest: string,
  ): Promise<{ session: SessionRecord; user: SigninUser | undefined } | undefined> {
    const [row] = await readRows(this.db, this.sessionUserByDigest(tokenDigest));
    if (!row) return undefined;
    const session = {
      tokenDigest: row.token_digest,
      userId: Number(row.user_id),
      expiresAt: Number(row.expires_at),
      createdAt: Number(row.created_at),
    };
    return { session, user: row.id === null ? undefined : toUser({ ...row, id: row.id }) };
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
   * is cut at the quota rather than refused whole; the others do not wait for each other. A
   * request that a count refuses already is refused at once, without a turn: a flood from one
   * address then costs a read a request and keeps nobody waiting behind it.
   */
  async admitRequest(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    if (overQuota(await this.tallyRequests(request, quota.since), quota, 0)) return false;
    return this.admissions.run(admissionKeys(request), () => this.recordAndCount(request, quota));
  }

  /** Requests alike to the millisecond are one request to release: at worst a number gets a second one back. */
  async releaseRequest(request: CodeRequest): Promise<void> {
    await this.db
      .updateTable('code_request')
      .set({ phone_mobile: RELEASED_PHONE })
      .where('phone_mobile', '=', request.phone)
      .where('client_address', '=', request.address)
      .where('requested_at', '=', request.at)
      .execute();
  }

  async deleteRequestsBefore(time: number): Promise<void> {
    await this.db.deleteFrom('code_request').where('requested_at', '<', time).execute();
  }

  /** As `admitRequest`, for tries at the confirm step. */
  async admitAttempt(attempt: ConfirmAttempt, quota: AttemptQuota): Promise<AttemptAdmission> {
    const retryAt = attemptWait(await this.tallyAttempts(attempt, quota.since), quota, attempt.at);
    if (retryAt !== undefined) return { admitted: false, retryAt };
    return this.admissions.run(admissionKeys(attempt), () => this.recordAndCountAttempt(attempt, quota));
  }

  async forgiveAttempt(id: number): Promise<void> {
    await this.db.deleteFrom('confirm_attempt').where('id', '=', id).execute();
  }

  async deleteAttemptsBefore(time: number): Promise<void> {
    await this.db.deleteFrom('confirm_attempt').where('attempted_at', '<', time).execute();
  }

  private async recordAndCount(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    const id = await this.insertRow('code_request', {
      phone_mobile: request.phone,
      client_address: request.address,
      requested_at: request.at,
    });
    const admitted = !overQuota(await this.tallyRequests(request, quota.since), quota, 1);
    if (!admitted) await this.db.deleteFrom('code_request').where('id', '=', id).execute();
    return admitted;
  }

  private async recordAndCountAttempt(attempt: ConfirmAttempt, quota: AttemptQuota): Promise<AttemptAdmission> {
    const id = await this.insertRow('confirm_attempt', {
      phone_mobile: attempt.phone,
      client_address: attempt.address,
      attempted_at: attempt.at,
    });
    const retryAt = attemptWait(await this.tallyAttempts(attempt, quota.since, id), quota, attempt.at);
    if (retryAt === undefined) return { admitted: true, id };
    await this.forgiveAttempt(id);
    return { admitted: false, retryAt };
  }

  /** The requests after `since` of the number and address together, of the number and of the address, in one read. */
  private async tallyRequests(request: CodeRequest, since: number): Promise<RequestTally> {
    const row = await this.db
      .selectFrom('code_request')
      .select((eb) => {
        const ofNumber = eb('phone_mobile', '=', request.phone);
        const ofAddress = eb('client_address', '=', request.address);
        const countOf = (condition: Expression<SqlBool>) =>
          eb.fn.sum(eb.case().when(condition).then(eb.lit(1)).else(eb.lit(0)).end());
        return [
          countOf(eb.and([ofNumber, ofAddress])).as('pair'),
          countOf(ofNumber).as('number'),
          countOf(ofAddress).as('address'),
        ];
      })
      .where('requested_at', '>', since)
      .where((eb) => eb.or([eb('phone_mobile', '=', request.phone), eb('client_address', '=', request.address)]))
      .executeTakeFirstOrThrow();
    return { pair: Number(row.pair ?? 0), number: Number(row.number ?? 0), address: Number(row.address ?? 0) };
  }

  /** The tries after `since` of the number and of the address, each with its oldest, leaving out the try `excluded`. */
  private async tallyAttempts(attempt: ConfirmAttempt, since: number, excluded?: number): Promise<AttemptTally> {
    let query = this.db
      .selectFrom('confirm_attempt')
      .select((eb) => {
        const ofNumber = eb('phone_mobile', '=', attempt.phone);
        const ofAddress = eb('client_address', '=', attempt.address);
        const countOf = (condition: Expression<SqlBool>) =>
          eb.fn.sum(eb.case().when(condition).then(eb.lit(1)).else(eb.lit(0)).end());
        const oldestOf = (condition: Expression<SqlBool>) =>
          eb.fn.min(eb.case().when(condition).then(eb.ref('attempted_at')).end());
        return [
          countOf(ofNumber).as('number_count'),
          oldestOf(ofNumber).as('number_oldest'),
          countOf(ofAddress).as('address_count'),
          oldestOf(ofAddress).as('address_oldest'),
        ];
      })
      .where('attempted_at', '>', since)
      .where((eb) => eb.or([eb('phone_mobile', '=', attempt.phone), eb('client_address', '=', attempt.address)]));
    if (excluded !== undefined) query = query.where('id', '!=', excluded);
    const row = await query.executeTakeFirstOrThrow();
    return {
      number: { count: Number(row.number_count ?? 0), oldest: Number(row.number_oldest ?? attempt.at) },
      address: { count: Number(row.address_count ?? 0), oldest: Number(row.address_oldest ?? attempt.at) },
    };
  }

  private async insertRow<T extends 'code_request' | 'confirm_attempt'>(
    table: T,
    values: Insertable<Database[T]>,
  ): Promise<number> {
    const insert = this.db.insertInto(table).values(values);
    // MySQL has no RETURNING; its driver reports the new id instead.
    if (this.dialect === 'mysql') return Number((await insert.executeTakeFirstOrThrow()).insertId);
    return Number((await insert.returning('id').executeTakeFirstOrThrow()).id);
  }

  private users() {
    return this.db.selectFrom('user').select(['id', 'phone_mobile', 'role_code', 'first_name', 'last_name']);
  }
}

interface RequestTally {
  pair: number;
  number: number;
  address: number;
}

interface AttemptTally {
  number: { count: number; oldest: number };
  address: { count: number; oldest: number };
}

/** Whether a count, less the request's own `own` rows, is at its limit. */
function overQuota(tally: RequestTally, quota: RequestQuota, own: 0 | 1): boolean {
  return (
    tally.pair - own >= quota.perNumberAndAddress ||
    tally.number - own >= quota.perNumber ||
    tally.address - own >= quota.perAddress
  );
}

/** When a try frees up, for a try that a count refuses; the oldest counted try is the one whose leaving the window frees the next. */
function attemptWait(tally: AttemptTally, quota: AttemptQuota, at: number): number | undefined {
  const blocked = [
    tally.number.count >= quota.perNumber ? tally.number : undefined,
    tally.address.count >= quota.perAddress ? tally.address : undefined,
  ];
  const waits = blocked.filter((limit) => limit !== undefined).map((limit) => limit.oldest);
  return waits.length === 0 ? undefined : Math.max(...waits) - quota.since + at;
}

// Code requests and confirm tries count apart, so a number's two kinds sharing a turn costs only a wait.
function admissionKeys(origin: { phone: string; address: string }): string[] {
  return [`number ${origin.phone}`, `address ${origin.address}`];
}

function toUser(row: {
  id: number;
  phone_mobile: string | null;
  role_code: string | null;
  first_name: string | null;
  last_name: string | null;
}): SigninUser {
  return {
    id: Number(row.id),
    phone: row.phone_mobile ?? '',
    role: row.role_code ?? '',
    name: fullName(row.first_name, row.last_name),
  };
}
