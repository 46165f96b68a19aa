import type { Reactive } from '../platform/reactive';
import type { StoragePort } from '../platform/storage';
import type { MenuEntry } from '../view/menus';
import { NO_HOME_PATH, dispatchTarget, roleApp, roleInWords, signedInHome } from './roleHomes';

// The login form's landing reads the homes from here: one chunk holds them and the dispatcher.
export { signedInHome };

/** A link of the plain view: the screen's title in words and its in-app address. */
export interface RoleScreenLink {
  label: string;
  href: string;
}

export interface DispatcherScope {
  cell: string;
  uid: string;
  role: string;
  loading: 'Y' | 'N';
  /** The role's home is on no route of this page: the view says where the role belongs instead. */
  homeElsewhere: boolean;
  /** Which app the role belongs to, for that view; empty when it is not known. */
  roleApp: string;
  /** The launch picture of the variant. */
  splash: string;
  /** Signed in with a role that has no screen to land on here. */
  noHome: boolean;
  roleName: string;
  /** The entries of the role's menu that this page serves. */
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
  /** The side menu's code, which only the plain view of a role without a home reads. */
  menus: () => Promise<{ roleMenuEntries(role: string): readonly MenuEntry[] }>;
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
    scope.roleApp = roleApp(scope.role) ?? 'another app';
  }
  if (signedInHome(scope.cell, scope.role, deps.hasRoute) === NO_HOME_PATH) {
    scope.noHome = true;
    scope.roleName = roleInWords(scope.role);
    scope.roleApp = roleApp(scope.role) ?? '';
    // Only what the menu offers: its entries are screens the server designs, titled in words.
    // Without the menu's code the view offers logout alone.
    void deps.menus().then(
      (menus) =>
        (scope.roleScreens = menus
          .roleMenuEntries(scope.role)
          .filter((entry) => deps.hasRoute(entry.path))
          .map((entry) => ({ label: entry.label, href: `#${entry.path}` }))),
      () => undefined,
    );
  }
  dispatchRole(deps);
  return scope;
}

/** Sends the stored identity where it belongs; run again by a pull on the launch view. */
export function dispatchRole(deps: Pick<DispatcherDeps, 'storage' | 'navigate' | 'hasRoute'>): void {
  const cell = deps.storage.get('cell') || '';
  const target =
    cell === '' ? dispatchTarget(cell, 'NONE') : signedInHome(cell, deps.storage.get('role') || 'NONE', deps.hasRoute);
  if (target !== undefined) deps.navigate(target);
}
