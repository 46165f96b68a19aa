/*
 * Puts each store kind through the steps on which parallel requests race: claiming a try, voiding
 * a code and admitting a request. The calls are started together and the winners counted, since
 * which caller wins is left open. A test has storage of its own, made by a handle, opened at least
 * once, seeded with users and dropped at the end. Session reads and repeated seeding are checked
 * on the same footing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS, seedUsers } from './seed';
import { STORE_KINDS, type OpenedStore, type StoreHandle } from '../../test/support/server/signinHarness';
import type { SigninUser } from './store';

/**
 * `claimTry` is given no clock, so it cannot judge this expiry; the store has to carry the value
 * and hand it back unchanged.
 */
const LATER = 2_000_000_000_000;

/** The atomic steps that keep parallel requests from sharing a try, a code or a quota. */
describe.each(STORE_KINDS)('the $name store under parallel requests', (kind) => {
  let handle: StoreHandle;
  let opened: OpenedStore;
  let user: SigninUser;
  beforeEach(async () => {
    // The handle stands for the storage and `open` for one connection to it, so a test can open
    // the same data a second time.
    handle = await kind.create();
    opened = await handle.open();
    await seedUsers(opened.store);
    user = (await opened.store.findUserByPhone(SEED_USERS[0]!.phone))!;
  });
  afterEach(async () => {
    // Closed before the drop, so that nothing is still using the storage when it goes.
    await opened.close();
    await handle.drop();
  });

  it('lets no more than the allowed tries claim a code', async () => {
    await opened.store.saveCode(user.id, 'digest-a', LATER);
    const claims = await Promise.all(Array.from({ length: 20 }, () => opened.store.claimTry(user.id, 5)));
    const granted = claims.filter((claim) => claim !== undefined);
    // The numbers must be distinct as well as few: two callers that read the same count before
    // either wrote it would both get, say, 3.
    expect(granted.map((claim) => claim.tries).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(granted.every((claim) => claim.digest === 'digest-a' && claim.expiresAt === LATER)).toBe(true);
  });

  it('releases a request from its number but not from its address', async () => {
    // The number may have one request and the address two. The request at 1000 fills the number's
    // limit, so 1001 is refused. Releasing the first frees the number but leaves one row on the
    // address, so 1002 passes as its second, and 1003 fails for a fresh number. The refused
    // request must leave no row, or the address would be full by 1002.
    const quota = { since: 0, perNumberAndAddress: 1, perNumber: 1, perAddress: 2 };
    const request = { phone: '5550100001', address: '198.51.100.1', at: 1000 };
    expect(await opened.store.admitRequest(request, quota)).toBe(true);
    expect(await opened.store.admitRequest({ ...request, at: 1001 }, quota)).toBe(false);
    await opened.store.releaseRequest(request);
    expect(await opened.store.admitRequest({ ...request, at: 1002 }, quota)).toBe(true);
    // The address has both rows now: the released one and the new one.
    expect(await opened.store.admitRequest({ ...request, phone: '5550100002', at: 1003 }, quota)).toBe(false);
  });

  it('grants no try when no code is pending', async () => {
    expect(await opened.store.claimTry(user.id, 5)).toBeUndefined();
  });

  // The single `true` is what makes a code good for one sign-in, however many confirms with it
  // arrive together.
  it('voids a code for exactly one of many parallel callers', async () => {
    await opened.store.saveCode(user.id, 'digest-a', LATER);
    const results = await Promise.all(Array.from({ length: 8 }, () => opened.store.voidCode(user.id, 'digest-a')));
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await opened.store.claimTry(user.id, 5)).toBeUndefined();
  });

  // Plays a confirm overtaken by a new code: it claims a try on the old digest, the code is
  // replaced, and then it voids. Matching on the digest spares the new code, whose tries start
  // again at 1.
  it('leaves a newer code alone when an older one is voided', async () => {
    await opened.store.saveCode(user.id, 'digest-a', LATER);
    await opened.store.claimTry(user.id, 5);
    await opened.store.saveCode(user.id, 'digest-b', LATER);
    expect(await opened.store.voidCode(user.id, 'digest-a')).toBe(false);
    expect(await opened.store.claimTry(user.id, 5)).toEqual({ digest: 'digest-b', expiresAt: LATER, tries: 1 });
  });

  it('admits no more parallel code requests than the quota', async () => {
    // Only the address limit can bind here: the 15 numbers differ, as 3 gives '5550100003', and
    // the other limits are far off.
    const quota = { since: 0, perNumberAndAddress: 100, perNumber: 100, perAddress: 10 };
    const admitted = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        opened.store.admitRequest(
          { phone: `55501${String(i).padStart(5, '0')}`, address: '198.51.100.1', at: 1 },
          quota,
        ),
      ),
    );
    expect(admitted.filter(Boolean)).toHaveLength(10);
  });

  it('admits no more than the quota between two server processes', async () => {
    const second = await handle.open();
    const quota = { since: 0, perNumberAndAddress: 100, perNumber: 100, perAddress: 10 };
    // Requests alternate between the two openings, even `i` to the first and odd to the second, so
    // a lock held inside one store object is not enough to keep the count.
    try {
      const admitted = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          [opened, second][i % 2]!.store.admitRequest({ phone: `5550${i}`, address: '198.51.100.1', at: 1 }, quota),
        ),
      );
      // Fewer than ten is accepted here; going over the quota is the failure.
      expect(admitted.filter(Boolean).length).toBeLessThanOrEqual(10);
    } finally {
      // A kind may hand back the same opened store twice, and `afterEach` closes that one.
      if (second !== opened) await second.close();
    }
  });

  it('reads a session with its user as stored now, and a session whose user is gone without one', async () => {
    await opened.store.createSession({ tokenDigest: 'live', userId: user.id, createdAt: 1, expiresAt: LATER });
    await opened.store.createSession({ tokenDigest: 'orphan', userId: 999_999, createdAt: 1, expiresAt: LATER });
    // Changed after the session was made, so a role copied into the session would show up as
    // stale.
    await opened.setRole(user.phone, 'venue');
    expect(await opened.store.findSessionUser('live')).toEqual({
      session: { tokenDigest: 'live', userId: user.id, createdAt: 1, expiresAt: LATER },
      user: { ...user, role: 'venue' },
    });
    // A known session without its user still comes back, with `user` undefined; an unknown digest
    // gives undefined for the whole result.
    expect(await opened.store.findSessionUser('orphan')).toEqual({
      session: { tokenDigest: 'orphan', userId: 999_999, createdAt: 1, expiresAt: LATER },
      user: undefined,
    });
    expect(await opened.store.findSessionUser('unknown')).toBeUndefined();
  });

  it('seeds each user once', async () => {
    // `beforeEach` has seeded already, so a second run has nobody to add.
    expect(await seedUsers(opened.store)).toBe(0);
    for (const seeded of SEED_USERS) expect((await opened.store.findUserByPhone(seeded.phone))?.role).toBe(seeded.role);
  });
});
