/*
 * Drives the pull's delegate by hand against a real view status and counts the refreshes it runs.
 */
import { describe, expect, it } from 'vitest';
import { pullToRefresh } from './pullToRefresh';
import { createViewStatus } from '../screen/viewStatus';

describe('pull to refresh', () => {
  // The limit itself is excluded: 100 px does nothing, 101 px refreshes once.
  it.each([
    [100, false, 0],
    [101, true, 1],
  ])('a pull of %i px is ready: %s, and refreshes %i times on release', (distance, ready, refreshes) => {
    const status = createViewStatus();
    let count = 0;
    // The outer function looks up the shown screen's refresh; the inner one is that refresh.
    const pull = pullToRefresh(status, () => () => count++);
    pull.pulling(distance);
    expect([status.pullDistance, status.pullReady]).toEqual([distance, ready]);
    pull.released(distance);
    expect([status.pullDistance, status.pullReady, count]).toEqual([0, false, refreshes]);
  });

  it('lets no pull begin on a screen with nothing to refresh, and a cancelled pull refreshes nothing', () => {
    const status = createViewStatus();
    expect(pullToRefresh(status, () => undefined).canPull()).toBe(false);
    let count = 0;
    const pull = pullToRefresh(status, () => () => count++);
    // 150 px is past the limit, so the cancel alone keeps the count at 0.
    pull.pulling(150);
    pull.cancelled();
    expect([status.pullDistance, count]).toEqual([0, 0]);
  });
});
