import type { RateLimitSettings } from './settings';
import type { SigninStore } from './store';

export interface CodeRequestOrigin {
  phone: string;
  address: string;
  now: number;
}

/**
 * Admits a request for a code within the sliding window: per number and client address
 * together, so that others cannot use up a number's quota, and under ceilings per number and
 * per client address.
 * Counts live in the store so that a restart does not reset them; refused requests are not
 * counted, so a user who waits out the window is not kept out by earlier refusals.
 */
export async function admitCodeRequest(
  store: SigninStore,
  origin: CodeRequestOrigin,
  limits: RateLimitSettings,
): Promise<boolean> {
  const since = origin.now - limits.windowMs;
  await store.deleteRequestsBefore(since);
  return store.admitRequest(
    { phone: origin.phone, address: origin.address, at: origin.now },
    {
      since,
      perNumberAndAddress: limits.perNumberAndAddress,
      perNumber: limits.perNumber,
      perAddress: limits.perAddress,
    },
  );
}

/** Gives the number's quota back after a code that never left; the address keeps the count, against floods. */
export async function releaseCodeRequest(store: SigninStore, origin: CodeRequestOrigin): Promise<void> {
  await store.releaseRequest({ phone: origin.phone, address: origin.address, at: origin.now });
}

export interface SignUpOrigin {
  address: string;
  now: number;
}

// Sign-ups go in the code requests' log under keys of their own, so that neither uses up the other's quota.
const SIGN_UP_KEY = 'sign-up';

/**
 * Admits a sign-up within the code requests' window while the client address has sign-ups
 * left under the per-address ceiling. A sign-up tells whether a number is on file, as a code
 * request does, so it is limited alike; as there, refusals are not counted.
 */
export async function admitSignUp(
  store: SigninStore,
  origin: SignUpOrigin,
  limits: RateLimitSettings,
): Promise<boolean> {
  const key = `${SIGN_UP_KEY} ${origin.address}`;
  const since = origin.now - limits.windowMs;
  await store.deleteRequestsBefore(since);
  // Only the address counts: a code request can name any number, this key too, but no such address.
  return store.admitRequest(
    { phone: key, address: key, at: origin.now },
    {
      since,
      perNumberAndAddress: limits.perAddress,
      perNumber: Number.MAX_SAFE_INTEGER,
      perAddress: limits.perAddress,
    },
  );
}
