/*
 * Checks that the slow-load bar follows stretches of overlapping loads rather than single ones.
 * Timers are run by hand through `elapse`, so no real time passes, and `shown` records every call
 * to the callback in order.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../adapters/test/testPlatform';
import { SLOW_LOAD_MS, createLoadProgress } from './loadProgress';

function setUp() {
  const test = testPlatform();
  const shown: boolean[] = [];
  const progress = createLoadProgress(test.platform.page, (slow) => shown.push(slow));
  /** Runs the timer set for the n-th stretch of loading, as if its delay had passed. */
  const elapse = (n: number) => test.timers[n]?.run();
  return { test, shown, progress, elapse };
}

describe('the bar over slow loads', () => {
  it('shows only once a load has taken its delay, and goes when the last load ends', () => {
    const { test, shown, progress, elapse } = setUp();
    const first = progress.begin();
    const second = progress.begin();
    // The second load joins a stretch already under way, so it sets no timer of its own.
    expect(test.timers.map((t) => t.ms)).toEqual([SLOW_LOAD_MS]);
    elapse(0);
    expect(shown).toEqual([true]);
    first();
    // A repeated end must not count: it would bring the two pending loads to 0 and hide the bar
    // while the second still runs.
    first();
    expect(shown).toEqual([true]);
    second();
    expect(shown).toEqual([true, false]);
  });

  it('never shows for a load that ended before its delay, even with a new load under way by then', () => {
    const { shown, progress, elapse } = setUp();
    progress.begin()();
    const next = progress.begin();
    // This timer belongs to stretch 1; the end and the new begin have moved the count to 3, so it
    // shows nothing although a load is pending.
    elapse(0);
    expect(shown).toEqual([false]);
    elapse(1);
    expect(shown).toEqual([false, true]);
    next();
  });

  it('ends with the promise it tracks, a rejected one too', async () => {
    const { shown, progress, elapse } = setUp();
    await expect(progress.track(Promise.reject(new Error('no template')))).rejects.toThrow('no template');
    elapse(0);
    expect(shown).toEqual([false]);
  });
});
