/*
 * Checks the life of a lazy load through counting loaders: one shared promise while it succeeds, a
 * synchronous `loaded` view of the result, and a fresh attempt after a failure.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('code loaded on first use', () => {
  it('loads once for uses that overlap and for later ones', async () => {
    let loads = 0;
    const adapter = onFirstUse(async () => ({ n: ++loads }));
    const [a, b] = await Promise.all([adapter(), adapter()]);
    expect(await adapter()).toBe(a);
    expect(b).toBe(a);
    expect(loads).toBe(1);
  });

  it('offers what has arrived without a wait, and nothing before it has', async () => {
    const adapter = onFirstUse(async () => ({ n: 1 }));
    expect(adapter.loaded).toBeUndefined();
    const pending = adapter();
    // The value is stored in a `then` callback, so it cannot be there in the same turn as the
    // call.
    expect(adapter.loaded).toBeUndefined();
    expect(await pending).toBe(adapter.loaded);
  });

  it('tries again after a failed load instead of failing for good', async () => {
    let loads = 0;
    const adapter = onFirstUse(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not reached');
      return { n: loads };
    });
    await expect(adapter()).rejects.toThrow('chunk not reached');
    expect(adapter.loaded).toBeUndefined();
    // The failure cleared the kept promise, so this use runs the loader a second time; the next
    // one reuses that result.
    expect(await adapter()).toEqual({ n: 2 });
    expect(await adapter()).toEqual({ n: 2 });
  });
});
