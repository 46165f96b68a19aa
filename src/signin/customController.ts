import type { Reactive } from '../platform/reactive';
import type { StoragePort } from '../platform/storage';
import { dispatchTarget } from './roleHomes';

export interface DispatcherScope {
  cell: string;
  uid: string;
  role: string;
  loading: 'Y' | 'N';
}

export interface DispatcherDeps {
  storage: StoragePort;
  reactive: Reactive;
  /** In-app navigation; setting the path already shown does nothing. */
  navigate: (path: string) => void;
}

/**
 * The fallback route's controller: sends a signed-out user to "/home" and a signed-in one to the
 * home of the role. Navigating to the current path is a no-op, so a home path that the catalogue
 * lacks ends on the fallback view instead of looping.
 */
export function createCustomController(deps: DispatcherDeps): DispatcherScope {
  const scope = deps.reactive<DispatcherScope>({
    cell: deps.storage.get('cell') || '',
    uid: deps.storage.get('uid') || '',
    role: deps.storage.get('role') || 'NONE',
    loading: 'N',
  });
  dispatchRole(deps);
  return scope;
}

/** Sends the stored identity where it belongs; run again by a pull on the launch view. */
export function dispatchRole(deps: Pick<DispatcherDeps, 'storage' | 'navigate'>): void {
  const target = dispatchTarget(deps.storage.get('cell') || '', deps.storage.get('role') || 'NONE');
  if (target !== undefined) deps.navigate(target);
}
