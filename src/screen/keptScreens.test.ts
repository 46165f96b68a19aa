/*
 * Checks the rules for payloads kept on the device: which old ones make room, whose may be written
 * and read, how writes and clears follow each other, and what a failing store does.
 * `entriesToDrop` is tested alone on plain entries. The rest goes through `createKeptScreens` over
 * a memory store, with the identity in a storage that a test can empty midway, as a logout does.
 */
import { describe, expect, it } from 'vitest';
import { memoryPayloadStore } from '../adapters/test/memoryPayloadStore';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { PayloadEntry } from '../platform/payloadStore';
import { KEPT_BYTES_MAX, KEPT_SCREENS_MAX, createKeptScreens, entriesToDrop, signedInUser } from './keptScreens';

const MB = 1024 * 1024;
const entry = (path: string, savedAt: number, bytes = 10, user = '7'): PayloadEntry => ({ user, path, savedAt, bytes });
/**
 * Sorted, so the order of dropping is not checked and expected paths must be given alphabetically.
 */
const paths = (keys: { path: string }[]) => keys.map((key) => key.path).sort();

describe('what makes room for a new payload', () => {
  // `savedAt` rises with the index, so `/s/0` is the oldest.
  const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`/s/${i}`, i));

  // Room is given to the newest first. With 3 MB incoming, `/c` brings the total to 4 MB and `/b`
  // would make it 6, so `/b` and the older `/a` go. With 2 MB incoming, `/big` would also make 6,
  // and `/small` goes with it although its one byte would fit. A copy under the incoming path does
  // not count against the limits.
  it.each<[string, PayloadEntry[], PayloadEntry, string[]]>([
    ['nothing while both limits hold', many(KEPT_SCREENS_MAX - 1), entry('/new', 100), []],
    ['the oldest past 50 screens', many(KEPT_SCREENS_MAX), entry('/new', 100), ['/s/0']],
    ['nothing when the new one replaces a kept path', many(KEPT_SCREENS_MAX), entry('/s/3', 100), []],
    [
      'the oldest that push the total past 5 MB',
      [entry('/a', 1, 2 * MB), entry('/b', 2, 2 * MB), entry('/c', 3, 1 * MB)],
      entry('/new', 4, 3 * MB),
      ['/a', '/b'],
    ],
    [
      'everything older than the first that does not fit, small ones too',
      [entry('/small', 1, 1), entry('/big', 2, 4 * MB)],
      entry('/new', 3, 2 * MB),
      ['/big', '/small'],
    ],
    ['nothing at exactly 5 MB', [entry('/a', 1, KEPT_BYTES_MAX - 10)], entry('/new', 2, 10), []],
  ])('drops %s', (_label, entries, incoming, dropped) => {
    expect(paths(entriesToDrop(entries, incoming))).toEqual(dropped);
  });
});

function setUp(identity: Record<string, string> = { cell: '5551234567', uid: '7' }) {
  const test = testPlatform({ storage: identity });
  const store = memoryPayloadStore();
  let clock = 1000;
  const kept = createKeptScreens({
    store,
    // Looked up in storage at each call, so removing the keys there signs the user out at once.
    signedInUser: () => signedInUser(test.storage),
    // Each reading is one millisecond later, so no two payloads tie for the oldest.
    now: () => clock++,
    log: test.platform.log,
  });
  return { test, store, kept };
}

describe('the kept screens', () => {
  it('keeps the newest 50 and recalls each by user and path', async () => {
    const { kept } = setUp();
    // The `<=` keeps 51 payloads, one over the limit, so the last pushes out `/s/0`. Its body
    // `{"n":50}` is 8 bytes long.
    for (let i = 0; i <= KEPT_SCREENS_MAX; i++) await kept.keep({ user: '7', path: `/s/${i}` }, `{"n":${i}}`);
    expect(await kept.recall({ user: '7', path: '/s/0' })).toBeUndefined();
    expect(await kept.recall({ user: '7', path: `/s/${KEPT_SCREENS_MAX}` })).toEqual({
      entry: { user: '7', path: `/s/${KEPT_SCREENS_MAX}`, savedAt: 1000 + KEPT_SCREENS_MAX, bytes: 8 },
      body: `{"n":${KEPT_SCREENS_MAX}}`,
    });
  });

  it('measures bodies in UTF-8 bytes', async () => {
    const { kept, store } = setUp();
    await kept.keep({ user: '7', path: '/s' }, '"é€"');
    // Two quotes at 1 byte each, é at 2 and € at 3 make 7, while the text's length is only 4.
    expect([...store.data.values()][0]?.entry.bytes).toBe(7);
  });

  it.each([
    ['nobody is signed in', {}, '7'],
    ['only a number is stored', { cell: '5551234567' }, '7'],
    ['the payload belongs to another user', { cell: '5551234567', uid: '8' }, '7'],
  ])('keeps and recalls nothing when %s', async (_label, identity, user) => {
    const { kept, store } = setUp(identity);
    // Placed in the store directly, so there is something that recall has to withhold.
    store.data.set(JSON.stringify([user, '/s']), { entry: entry('/s', 1, 2, user), body: '{}' });
    await kept.keep({ user, path: '/other' }, '{}');
    expect([...store.data.keys()]).toEqual([JSON.stringify([user, '/s'])]);
    expect(await kept.recall({ user, path: '/s' })).toBeUndefined();
  });

  it('keeps nothing from a reply that lands after a logout', async () => {
    const { kept, store, test } = setUp();
    // Not awaited: the write is already under way when the identity disappears.
    const late = kept.keep({ user: '7', path: '/s' }, '{}');
    test.storage.remove('cell');
    test.storage.remove('uid');
    await Promise.all([late, kept.clear()]);
    expect(store.data.size).toBe(0);
  });

  it('clears after writes issued before it, never before them', async () => {
    const { kept, store } = setUp();
    const writes = [kept.keep({ user: '7', path: '/a' }, '{}'), kept.keep({ user: '7', path: '/b' }, '{}')];
    await Promise.all([...writes, kept.clear()]);
    // Had the clear overtaken either write, that payload would still be in the store.
    expect([store.data.size, store.clears]).toEqual([0, 1]);
  });

  it('forgets an older copy when the new payload alone is over 5 MB', async () => {
    const { kept } = setUp();
    await kept.keep({ user: '7', path: '/s' }, '{}');
    // The two quotes put the body 2 bytes over the limit. The older copy must go as well, or
    // recall would offer an outdated payload as the last one seen.
    await kept.keep({ user: '7', path: '/s' }, `"${'x'.repeat(KEPT_BYTES_MAX)}"`);
    expect(await kept.recall({ user: '7', path: '/s' })).toBeUndefined();
  });

  it('logs and recalls nothing when the store cannot be reached', async () => {
    const { kept, store, test } = setUp();
    store.failing = true;
    await kept.keep({ user: '7', path: '/s' }, '{}');
    expect(await kept.recall({ user: '7', path: '/s' })).toBeUndefined();
    await kept.clear();
    store.failing = false;
    // A failed step must not block those after it: once the store works again this payload is
    // kept, and it adds no fourth line to the log.
    await kept.keep({ user: '7', path: '/s' }, '{}');
    await settle();
    expect(test.logged.map((line) => line.message)).toEqual([
      'could not keep the screen payload',
      'could not read the kept screen payload',
      'could not delete the kept screen payloads',
    ]);
    expect(store.data.size).toBe(1);
  });
});
