import type { FormSender } from '../http/formPost';
import type { DevLog } from '../platform/log';
import { PAGE_SIZE, pageState } from '../model/pageWindow';
import type { ListNumber, PageState, ScreenState } from '../model/state';
import type * as OlderPages from './olderPages';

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
} & { [K in ListNumber as `currentEnd${K}`]: () => number } & RowOperations;

/**
 * Rows the server pages: `moreRows` asks for those after the rows shown of a payload list (its
 * key, such as "list" or "venues"); `findRows` for the first page of a search, keeping the row
 * `keep` names. Their code comes on first use.
 */
export interface RowOperations {
  moreRows(key: string): void;
  findRows(key: string, text: unknown, keep?: unknown): void;
}

export interface RowDeps {
  sender: FormSender;
  log: DevLog;
}

function rowOperations(state: ScreenState, deps: RowDeps | undefined): RowOperations {
  const read = (run: (code: typeof OlderPages, rows: RowDeps) => void) => {
    if (deps === undefined) return;
    void import('./olderPages').then(
      (code) => run(code, deps),
      (error: unknown) => deps.log.info('row pages not loaded', error),
    );
  };
  return {
    moreRows: (key) =>
      read((code, rows) => {
        const shown = state.formData[key];
        code.readRowPage(state, rows, key, { after: Array.isArray(shown) ? shown.length : 0 });
      }),
    findRows: (key, text, keep) =>
      read((code, rows) =>
        code.readRowPage(state, rows, key, {
          search: typeof text === 'string' ? text : '',
          keep: keep === undefined || keep === null ? undefined : String(keep),
        }),
      ),
  };
}

/** The page operations a view calls, for all four lists. */
export function pagingOperations(state: ScreenState, rows?: RowDeps): PagingOperations {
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
  return { ...(ops as Omit<PagingOperations, keyof RowOperations>), ...rowOperations(state, rows) };
}
