import type { Flag } from '../shared/flags';
import type { ListNumber, PageSlot, PageState, ScreenState } from './state';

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

/** Writes a list's page state under the screen's numbered names. */
export function applyPageState(state: ScreenState, n: ListNumber, page: PageState): void {
  state[`pagination${n}`] = page.pagination;
  state[`pageSize${n}`] = page.pageSize;
  state[`currentPage${n}`] = page.currentPage;
  state[`currentPageDisplay${n}`] = page.currentPageDisplay;
  state[`previousIsActive${n}`] = page.previousIsActive;
  state[`nextIsActive${n}`] = page.nextIsActive;
  state[`currentOverflow${n}`] = page.currentOverflow;
  state[`totalEnd${n}`] = page.totalEnd;
}

export function setCurrentPage(state: ScreenState, n: ListNumber, page: number): void {
  applyPageState(state, n, pageState(state[`arrayLength${n}`], page, state[`pageSize${n}`] || PAGE_SIZE));
}

export type PagingOperations = {
  [K in ListNumber as `setCurrentPage${K}`]: (page: number) => void;
} & { [K in ListNumber as `nextPage${K}`]: () => void } & { [K in ListNumber as `prevPage${K}`]: () => void } & {
  [K in ListNumber as `currentStart${K}`]: () => number;
} & { [K in ListNumber as `currentEnd${K}`]: () => number };

/** The page operations a view calls, for all four lists. */
export function pagingOperations(state: ScreenState): PagingOperations {
  const ops: Record<string, unknown> = {};
  for (const n of [1, 2, 3, 4] as const) {
    ops[`setCurrentPage${n}`] = (page: number) => setCurrentPage(state, n, Number(page));
    ops[`nextPage${n}`] = () => setCurrentPage(state, n, state[`currentPage${n}`] + 1);
    ops[`prevPage${n}`] = () => setCurrentPage(state, n, state[`currentPage${n}`] - 1);
    ops[`currentStart${n}`] = () => state[`currentPage${n}`] * state[`pageSize${n}`];
    ops[`currentEnd${n}`] = () => {
      const end = (state[`currentPage${n}`] + 1) * state[`pageSize${n}`];
      state[`totalEnd${n}`] = end;
      return Math.min(state[`arrayLength${n}`], end);
    };
  }
  return ops as PagingOperations;
}
