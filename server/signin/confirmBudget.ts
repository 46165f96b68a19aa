import type { ConfirmBudgetSettings } from './settings';
import type { AttemptAdmission, SigninStore } from './store';

export interface ConfirmOrigin {
  phone: string;
  address: string;
  now: number;
}

/**
 * Admits a try at the confirm step while the number and the client address have wrong tries
 * left in the sliding window. Four digits leave a guesser one chance in 10,000 per try, so the
 * number's budget, not the tries per code, bounds the chance of a takeover per day. The try is
 * counted before the code is checked, so parallel guesses cannot pass the budget together.
 */
export async function admitConfirm(
  store: SigninStore,
  origin: ConfirmOrigin,
  budget: ConfirmBudgetSettings,
): Promise<AttemptAdmission> {
  const since = origin.now - budget.windowMs;
  await store.deleteAttemptsBefore(since);
  return store.admitAttempt(
    { phone: origin.phone, address: origin.address, at: origin.now },
    { since, perNumber: budget.perNumber, perAddress: budget.perAddress },
  );
}
