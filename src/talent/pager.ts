/*
 * Keeps a single pager's counters and works out which rows the current page covers. The operations
 * hold no state of their own: they read and write the object they are given, turning its texts
 * into numbers and back.
 */
import type { Flag } from '../shared/flags';
import type { PageSlot } from '../model/state';
import { initialWindow, pageState } from '../model/pageWindow';

/** The dashboard's one pager; its counters are texts, read as numbers. */
export interface TalentPagerState {
  pageSize: string;
  currentPage: string;
  currentOverflow: string;
  currentPageDisplay: string;
  previousIsActive: Flag;
  nextIsActive: Flag;
  arrayLength: string;
  pagination: PageSlot[];
  /**
   * Where a full page would end, even past the last row; undefined until first computed.
   */
  totalEnd: number | undefined;
}

export function initialTalentPager(): TalentPagerState {
  return {
    pageSize: '50',
    currentPage: '0',
    currentOverflow: '0',
    currentPageDisplay: '1',
    previousIsActive: 'Y',
    nextIsActive: 'Y',
    arrayLength: '0',
    pagination: initialWindow(),
    totalEnd: undefined,
  };
}

export interface TalentPagerOperations {
  currentStart(): number;
  currentEnd(): number;
  nextPage(): void;
  prevPage(): void;
  setCurrentPage(page: number | string): void;
}

export function talentPager(state: TalentPagerState): TalentPagerOperations {
  const size = () => Number(state.pageSize);
  const ops: TalentPagerOperations = {
    // Zero-based: page 2 at 50 a page starts at 100.
    currentStart: () => Math.ceil(Number(state.currentPage) * size()),
    // Also stores `totalEnd`. On page 2 at 50 a page that is 150, and with 130 rows the result is
    // 130.
    currentEnd() {
      state.totalEnd = Math.ceil(Number(state.currentPage) * size() + Math.ceil(size()));
      const length = Number(state.arrayLength);
      return length < state.totalEnd ? length : state.totalEnd;
    },
    // Unbounded, as the view's buttons decide whether they may be pressed.
    nextPage: () => ops.setCurrentPage(Number(state.currentPage) + 1),
    prevPage: () => ops.setCurrentPage(Number(state.currentPage) - 1),
    /** As a numbered list's paginator, over the dashboard's own state. */
    setCurrentPage(page) {
      // An unreadable length counts as 0, and a size that is 0 or unreadable as 20.
      const next = pageState(Number(state.arrayLength) || 0, Number(page), size() || 20);
      state.pagination = next.pagination;
      state.currentPage = String(next.currentPage);
      state.currentPageDisplay = String(next.currentPageDisplay);
      state.previousIsActive = next.previousIsActive;
      state.nextIsActive = next.nextIsActive;
      state.currentOverflow = String(next.currentOverflow);
      state.totalEnd = next.totalEnd;
    },
  };
  return ops;
}
