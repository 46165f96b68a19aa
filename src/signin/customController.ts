import type { Reactive } from '../platform/reactive';
import type { StoragePort } from '../platform/storage';
import type { RoleScreenLink } from './roleHomes';
import { ROLE_APPS, dispatchTarget, roleInWords, roleScreenLinks, signedInHome } from './roleHomes';

export interface DispatcherScope {
  cell: string;
  uid: string;
  role: string;
  loading: 'Y' | 'N';
  /** The role's home is on no route of this page: the view says where the role belongs instead. */
  homeElsewhere: boolean;
  /** Which app the role belongs to, for that view. */
  roleApp: string;
  /** The launch picture of the variant. */
  splash: string;
  /** Signed in with a role the dispatcher has no home for. */
  noHome: boolean;
  roleName: string;
  /** That role's screens on this page that need no id. */
  roleScreens: RoleScreenLink[];
}

export interface DispatcherDeps {
  storage: StoragePort;
  reactive: Reactive;
  /** In-app navigation; setting the path already shown does nothing. */
  navigate: (path: string) => void;
  /** Whether a route of the page's catalogue serves the path (the fallback does not count). */
  hasRoute: (path: string) => boolean;
  splash: string;
  /** Route patterns of the page's catalogue. */
  patterns: readonly string[];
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
    homeElsewhere: false,
    roleApp: '',
    splash: deps.splash,
    noHome: false,
    roleName: '',
    roleScreens: [],
  });
  const target = dispatchTarget(scope.cell, scope.role);
  // A splash over nothing would be a dead end; the plain view names the app and offers logout.
  if (target !== undefined && scope.cell !== '' && !deps.hasRoute(target)) {
    scope.homeElsewhere = true;
    scope.roleApp = ROLE_APPS[scope.role] ?? 'another app';
  }
  if (target === undefined && scope.cell !== '') {
    scope.noHome = true;
    scope.roleName = roleInWords(scope.role);
    scope.roleScreens = roleScreenLinks(scope.role, deps.patterns);
  }
  dispatchRole(deps);
  return scope;
}

/** Sends the stored identity where it belongs; run again by a pull on the launch view. */
export function dispatchRole(deps: Pick<DispatcherDeps, 'storage' | 'navigate'>): void {
  const cell = deps.storage.get('cell') || '';
  const target = cell === '' ? dispatchTarget(cell, 'NONE') : signedInHome(cell, deps.storage.get('role') || 'NONE');
  if (target !== undefined) deps.navigate(target);
}
