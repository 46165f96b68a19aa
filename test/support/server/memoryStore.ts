/*
 * Holds users, sessions, code requests and confirm attempts in memory, so sign-in logic can run
 * without a database. A login code is set by `saveCode`, handed out by `claimTry` once per guess
 * and ended by `voidCode`. The two admit methods count the rows newer than a cutoff and record the
 * new one only when it fits within the limits. The find methods return copies, so changing a
 * result leaves the stored row as it was.
 */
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
} from '../../../server/signin/store';
import { RELEASED_PHONE, fullName } from '../../../server/signin/store';

interface MemoryUser extends SigninUser {
  code: string | null;
  codeExpires: number | null;
  tries: number;
}

/** The store for unit tests; every method runs without awaiting, so each is atomic. */
export class MemoryStore implements SigninStore {
  readonly users: MemoryUser[] = [];
  readonly sessions = new Map<string, SessionRecord>();
  readonly requests: CodeRequest[] = [];
  readonly attempts = new Map<number, ConfirmAttempt>();
  private nextAttempt = 1;

  async findUserByPhone(phone: string): Promise<SigninUser | undefined> {
    return publicUser(this.users.find((user) => user.phone === phone));
  }

  async findUserById(id: number): Promise<SigninUser | undefined> {
    return publicUser(this.byId(id));
  }

  async addUser(user: NewUser): Promise<boolean> {
    if (this.users.some((known) => known.phone === user.phone)) return false;
    const name = fullName(user.firstName, user.lastName);
    // Length plus one gives unique ids only because no method removes a user.
    this.users.push({
      id: this.users.length + 1,
      phone: user.phone,
      role: user.role,
      name,
      code: null,
      codeExpires: null,
      tries: 0,
    });
    return true;
  }

  async saveCode(userId: number, digest: string, expiresAt: number): Promise<void> {
    const user = this.byId(userId);
    if (!user) return;
    // Replaces any earlier code and starts the count of tries afresh.
    Object.assign(user, { code: digest, codeExpires: expiresAt, tries: 0 });
  }

  async claimTry(userId: number, maxTries: number): Promise<PendingCode | undefined> {
    const user = this.byId(userId);
    // The try is counted before the caller compares digests, so a wrong guess has already used one
    // up. With `maxTries` 3, calls return `tries` 1, 2 and 3, then undefined. Expiry is not judged
    // here; the caller gets `expiresAt` for that.
    if (!user || user.code === null || user.codeExpires === null || user.tries >= maxTries) return undefined;
    user.tries += 1;
    return { digest: user.code, expiresAt: user.codeExpires, tries: user.tries };
  }

  async voidCode(userId: number, digest: string): Promise<boolean> {
    const user = this.byId(userId);
    // Matching the digest keeps a newer code, saved in the meantime, from being voided in place of
    // the old one. A repeated call returns false, so one caller at most gets true for a code.
    if (!user || user.code !== digest) return false;
    Object.assign(user, { code: null, codeExpires: null, tries: 0 });
    return true;
  }

  async createSession(session: SessionRecord): Promise<void> {
    this.sessions.set(session.tokenDigest, { ...session });
  }

  async findSession(tokenDigest: string): Promise<SessionRecord | undefined> {
    const session = this.sessions.get(tokenDigest);
    return session && { ...session };
  }

  async findSessionUser(
    tokenDigest: string,
  ): Promise<{ session: SessionRecord; user: SigninUser | undefined } | undefined> {
    const session = this.sessions.get(tokenDigest);
    return session && { session: { ...session }, user: publicUser(this.byId(session.userId)) };
  }

  async revokeSession(tokenDigest: string): Promise<boolean> {
    return this.sessions.delete(tokenDigest);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    // A session whose expiry equals `now` is already expired.
    for (const [digest, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(digest);
  }

  async admitRequest(request: CodeRequest, quota: RequestQuota): Promise<boolean> {
    const recent = this.requests.filter((known) => known.at > quota.since);
    const forNumber = recent.filter((known) => known.phone === request.phone);
    const forPair = forNumber.filter((known) => known.address === request.address).length;
    const forAddress = recent.filter((known) => known.address === request.address).length;
    if (forPair >= quota.perNumberAndAddress || forNumber.length >= quota.perNumber || forAddress >= quota.perAddress)
      return false;
    this.requests.push({ ...request });
    return true;
  }

  async releaseRequest(request: CodeRequest): Promise<void> {
    const known = this.requests.find(
      (row) => row.phone === request.phone && row.address === request.address && row.at === request.at,
    );
    // The row stays and still counts for its address; only the number gets its place back.
    if (known) known.phone = RELEASED_PHONE;
  }

  async deleteRequestsBefore(time: number): Promise<void> {
    const kept = this.requests.filter((known) => known.at >= time);
    // Emptied and refilled in place, because `requests` is readonly and a test may hold the array.
    this.requests.splice(0, this.requests.length, ...kept);
  }

  async admitAttempt(attempt: ConfirmAttempt, quota: AttemptQuota): Promise<AttemptAdmission> {
    const recent = [...this.attempts.values()].filter((known) => known.at > quota.since);
    const waits = [
      [recent.filter((known) => known.phone === attempt.phone), quota.perNumber] as const,
      [recent.filter((known) => known.address === attempt.address), quota.perAddress] as const,
    ]
      .filter(([counted, limit]) => counted.length >= limit)
      .map(([counted]) => Math.min(...counted.map((known) => known.at)));
    // A full limit frees a place when its oldest counted attempt leaves the window, whose length
    // is `attempt.at - quota.since`. With `since` 1000, `at` 1600 and the oldest at 1200, the
    // retry time is 1800: by then the cutoff is 1200, and only later attempts count. If both
    // limits are full, the later time applies.
    if (waits.length > 0) return { admitted: false, retryAt: Math.max(...waits) - quota.since + attempt.at };
    const id = this.nextAttempt++;
    this.attempts.set(id, { ...attempt });
    return { admitted: true, id };
  }

  async forgiveAttempt(id: number): Promise<void> {
    this.attempts.delete(id);
  }

  async deleteAttemptsBefore(time: number): Promise<void> {
    for (const [id, attempt] of this.attempts) if (attempt.at < time) this.attempts.delete(id);
  }

  private byId(id: number): MemoryUser | undefined {
    return this.users.find((user) => user.id === id);
  }
}

function publicUser(user: MemoryUser | undefined): SigninUser | undefined {
  // Fields are named one by one so that the code, its expiry and the tries never leave the store.
  return user && { id: user.id, phone: user.phone, role: user.role, name: user.name };
}
