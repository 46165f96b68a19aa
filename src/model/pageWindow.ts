import type { Flag } from '../shared/flags';
import type { PageSlot, PageState } from './state';

export const PAGE_SIZE = 20;
const SLOTS = 6;

/** The window before any payload: pages 1 and 2 shown, page 1 active. */
export function initialWindow(): PageSlot[] {
  return Array.from({ length: SLOTS }, (_, slot) => ({
    value: slot,
    active: slot === 0 ? 'Y' : 'N',
    visible: slot < 2 ? 'Y' : 'N',
  }));
}

/**
 * The page state of a list of `length` entries on page `page`. The first pages show the run
 * 1 to 6; from the fifth page on the window slides and keeps the current page in the fourth slot.
 * A slot up to the current page is shown; a later one only when the list reaches into it.
 */
export function pageState(length: number, page: number, pageSize = PAGE_SIZE): PageState {
  const first = page >= 4 ? page - 3 : 0;
  const pagination = Array.from({ length: SLOTS }, (_, slot): PageSlot => {
    const value = first + slot;
    const visible: Flag = value <= page || length > pageSize * value ? 'Y' : 'N';
    return { value, active: value === page ? 'Y' : 'N', visible };
  });
  const totalEnd = pageSize * (page + 1);
  const hasNext = length > totalEnd;
  return {
    pagination,
    pageSize,
    currentPage: page,
    currentPageDisplay: page + 1,
    previousIsActive: page > 0 ? 'Y' : 'N',
    nextIsActive: hasNext ? 'Y' : 'N',
    currentOverflow: hasNext ? 0 : totalEnd - length,
    totalEnd,
  };
}

/**
 * The page state of a list the server pages: every row it has sent is on the one page. Its rows
 * come twenty at a time under a "Show more" button, so a second page of them would leave the
 * first out of reach while the pager waits for a third.
 */
export function wholeListState(length: number): PageState {
  return pageState(length, 0, Math.max(PAGE_SIZE, length));
}
