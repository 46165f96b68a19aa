/*
 * Checks the paging arithmetic of `pageState` and the fixed window of `initialWindow`. The helpers
 * reduce the six slots to what a case compares: raw values, visible labels, or the active
 * position. Pages count from 0 in the code and from 1 in the labels.
 */
import { describe, expect, it } from 'vitest';
import { initialWindow, pageState } from './pageWindow';

const values = (length: number, page: number) => pageState(length, page).pagination.map((slot) => slot.value);
const shown = (length: number, page: number) =>
  pageState(length, page)
    .pagination.filter((slot) => slot.visible === 'Y')
    .map((slot) => slot.value + 1);
/**
 * Gives the slot's position, not its page; -1 would mean that no slot is active.
 */
const active = (length: number, page: number) =>
  pageState(length, page).pagination.findIndex((slot) => slot.active === 'Y');

describe('the page window', () => {
  // Lengths 100 and 101 pin the strict comparison: a sixth page needs a 101st entry. For 90
  // entries on page 4 the slots hold 1 to 6, but only values up to 4 show (90 > 80, not > 100),
  // and the overflow is 100 - 90 = 10.
  it.each([
    // length, page, labels shown, active slot, previous, next, overflow
    [0, 0, [1], 0, 'N', 'N', 20],
    [20, 0, [1], 0, 'N', 'N', 0],
    [21, 0, [1, 2], 0, 'N', 'Y', 0],
    [45, 0, [1, 2, 3], 0, 'N', 'Y', 0],
    [45, 2, [1, 2, 3], 2, 'Y', 'N', 15],
    [101, 0, [1, 2, 3, 4, 5, 6], 0, 'N', 'Y', 0],
    [100, 0, [1, 2, 3, 4, 5], 0, 'N', 'Y', 0],
    [150, 3, [1, 2, 3, 4, 5, 6], 3, 'Y', 'Y', 0],
    [150, 4, [2, 3, 4, 5, 6, 7], 3, 'Y', 'Y', 0],
    [90, 4, [2, 3, 4, 5], 3, 'Y', 'N', 10],
    [130, 5, [3, 4, 5, 6, 7], 3, 'Y', 'Y', 0],
    [10_000, 250, [248, 249, 250, 251, 252, 253], 3, 'Y', 'Y', 0],
  ] as const)('L=%i on page %i shows %j', (length, page, labels, slot, previous, next, overflow) => {
    const state = pageState(length, page);
    expect(shown(length, page)).toEqual(labels);
    expect(active(length, page)).toBe(slot);
    expect(state.previousIsActive).toBe(previous);
    expect(state.nextIsActive).toBe(next);
    expect(state.currentOverflow).toBe(overflow);
    expect(state.currentPageDisplay).toBe(page + 1);
    expect(state.totalEnd).toBe(20 * (page + 1));
  });

  it('keeps the run 1 to 6 on the first pages and slides from the fifth', () => {
    expect(values(200, 3)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(values(200, 4)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('starts with pages 1 and 2 shown before any payload', () => {
    expect(initialWindow()).toEqual([
      { value: 0, active: 'Y', visible: 'Y' },
      { value: 1, active: 'N', visible: 'Y' },
      { value: 2, active: 'N', visible: 'N' },
      { value: 3, active: 'N', visible: 'N' },
      { value: 4, active: 'N', visible: 'N' },
      { value: 5, active: 'N', visible: 'N' },
    ]);
  });
});
