import { rawFilters } from '../view/filters';
import { matchesSearch } from '../view/search';
import type { OnlineFlag } from '../shared/flags';

/** App-wide state that outlives screens: connectivity and the one-step back record. */
export interface AppState {
  online: OnlineFlag;
  currentPage: string | undefined;
  lastPage: string | undefined;
}

export function createAppState(): AppState {
  return { online: 'Y', currentPage: undefined, lastPage: undefined };
}

/**
 * Stateless helpers every template may call by name, whatever its controller. Lists are read
 * through `toRaw`, so that a page of a long list costs a page, not the whole list.
 */
export function viewHelpers(toRaw: <T>(value: T) => T) {
  return {
    ...rawFilters(toRaw),
    matchesSearch,
  };
}
