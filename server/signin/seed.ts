import type { NewUser, SigninStore } from './store';

/** One user per role, so that a fresh server can be signed in to at once. */
export const SEED_USERS: readonly NewUser[] = [
  { phone: '5550100001', role: 'INFL', firstName: 'Iris', lastName: 'Calloway' },
  { phone: '5550100002', role: 'PUBLIC', firstName: 'Paul', lastName: 'Brennan' },
  { phone: '5550100003', role: 'VENUE', firstName: 'Vera', lastName: 'Lindqvist' },
  { phone: '5550100004', role: 'STAFF', firstName: 'Sam', lastName: 'Okafor' },
  { phone: '5550100005', role: 'TECH', firstName: 'Tara', lastName: 'Nguyen' },
  { phone: '5550100006', role: 'ADMIN', firstName: 'Ada', lastName: 'Whitfield' },
];

/** Adds the users that are missing, matched by phone; returns how many were added. */
export async function seedUsers(store: SigninStore, users: readonly NewUser[] = SEED_USERS): Promise<number> {
  let added = 0;
  for (const user of users) if (await store.addUser(user)) added += 1;
  return added;
}
