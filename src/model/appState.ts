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
