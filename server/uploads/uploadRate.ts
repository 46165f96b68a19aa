import type { SigninStore } from '../signin/store';

const WINDOW_MS = 60_000;
const DEFAULT_PER_MINUTE = 10;

export type RateVerdict = { admitted: true } | { admitted: false; retryAfterSeconds: number };

/** The uploads a user may send in a sliding minute: the setting, or the default when unset. */
export function uploadsPerMinute(setting: number | undefined): number {
  const perMinute = setting ?? DEFAULT_PER_MINUTE;
  if (!Number.isSafeInteger(perMinute) || perMinute <= 0) {
    throw new RangeError(`the upload rate must be a whole number of uploads a minute above 0, not ${String(setting)}`);
  }
  return perMinute;
}

/**
 * Counts one upload of the user against the rate. The count lives in the sign-in store's log
 * of attempts, so that every server process over the database counts together; the key is one
 * that no phone number or client address can take.
 */
export async function admitUpload(
  store: SigninStore,
  userId: number,
  perMinute: number,
  now: number,
): Promise<RateVerdict> {
  const key = `upload:${userId}`;
  const admission = await store.admitAttempt(
    { phone: key, address: key, at: now },
    { since: now - WINDOW_MS, perNumber: perMinute, perAddress: perMinute },
  );
  if (admission.admitted) return { admitted: true };
  return { admitted: false, retryAfterSeconds: Math.max(1, Math.ceil((admission.retryAt - now) / 1000)) };
}
