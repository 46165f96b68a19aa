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
    { since, perNumberAndAddress: limits.perNumberAndAddress, perNumber: limits.perNumber, perAddress: limits.perAddress },
  );
}
