/**
 * What the sign-in service needs from storage. Each method that guards a code is one
 * atomic step, so that parallel requests cannot share a try or a code between them.
 */

export interface SigninUser {
  id: number;
  phone: string;
  role: string;
  /** First and last name as one text, for the app to greet the user; absent where a read does not need it. */
  name?: string;
}

/** A user's name as the app shows it: the parts on file, trimmed, with one space between. */
export function fullName(first: string | null | undefined, last: string | null | undefined): string {
  return [first, last]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
}

export interface PendingCode {
  digest: string;
  expiresAt: number;
  /** Tries taken so far, counting the one just claimed. */
  tries: number;
}

export interface SessionRecord {
  tokenDigest: string;
  userId: number;
  expiresAt: number;
  createdAt: number;
}

export interface CodeRequest {
  phone: string;
  address: string;
  at: number;
}

export interface RequestQuota {
  since: number;
  perNumberAndAddress: number;
  perNumber: number;
  perAddress: number;
}

/** A try at the confirm step, counted from before the code is checked. */
export interface ConfirmAttempt {
  phone: string;
  address: string;
  at: number;
}

export interface AttemptQuota {
  since: number;
  perNumber: number;
  perAddress: number;
}

/** An admitted try keeps its `id`, to be forgiven if the code was right; a refused one says when a try frees up. */
export type AttemptAdmission = { admitted: true; id: number } | { admitted: false; retryAt: number };

export interface NewUser {
  phone: string;
  role: string;
  firstName: string;
  lastName: string;
}

export interface SigninStore {
  findUserByPhone(phone: string): Promise<SigninUser | undefined>;
  findUserById(id: number): Promise<SigninUser | undefined>;
  /** Adds the user unless one with that phone exists; true when added. */
  addUser(user: NewUser): Promise<boolean>;

  /** Replaces any earlier code and resets its tries. */
  saveCode(userId: number, digest: string, expiresAt: number): Promise<void>;
  /** Takes one try at the current code, or nothing when there is no code or its tries are spent. */
  claimTry(userId: number, maxTries: number): Promise<PendingCode | undefined>;
  /** Voids the code if it is still `digest`; true for the one caller that voided it. */
  voidCode(userId: number, digest: string): Promise<boolean>;

  createSession(session: SessionRecord): Promise<void>;
  findSession(tokenDigest: string): Promise<SessionRecord | undefined>;
  /** The session and its user in one read; `user` is undefined when the session's user is gone. */
  findSessionUser(tokenDigest: string): Promise<{ session: SessionRecord; user: SigninUser | undefined } | undefined>;
  /** True when a session was removed. */
  revokeSession(tokenDigest: string): Promise<boolean>;
  deleteExpiredSessions(now: number): Promise<void>;

  /** Records the request only when every count of requests after `quota.since` is under its limit. */
  admitRequest(request: CodeRequest, quota: RequestQuota): Promise<boolean>;
  deleteRequestsBefore(time: number): Promise<void>;
  /** Takes a request off its number's counts and leaves it on its address's: a code that never left is no code sent. */
  releaseRequest(request: CodeRequest): Promise<void>;

  /** Records the try only when the number's and the address's tries after `quota.since` are under their limits. */
  admitAttempt(attempt: ConfirmAttempt, quota: AttemptQuota): Promise<AttemptAdmission>;
  /** Takes back an admitted try: a right code is no wrong try. */
  forgiveAttempt(id: number): Promise<void>;
  deleteAttemptsBefore(time: number): Promise<void>;
}

/** Where a released request is filed: the empty number, never on file, so only requests for no number at all share its count. */
export const RELEASED_PHONE = '';
