import type { DevLog } from '../platform/log';
import type { FirstUse } from '../platform/onFirstUse';
import { notLoaded } from '../platform/onFirstUse';
import type { Reactive } from '../platform/reactive';
import type { StoragePort } from '../platform/storage';
import { IDENTITY_KEYS, SESSION_TOKEN_KEY } from '../shared/identity';
import { PROFILE_NAME_KEY } from '../signin/profileName';
import type * as Swipes from './drawerSwipe';
import type { DrawerSwipe } from './drawerSwipe';
import type * as Menus from '../view/menus';
import type { MenuEntry } from '../view/menus';

/** The menus' code, which the frame's controller shows once it has come. */
export type MenuCode = Pick<typeof Menus, 'menuFor'>;

/**
 * The drawer's swipe, whose code comes when the drawer first opens, if the start has not fetched it
 * by then; a touch before it has come leaves the drawer alone.
 */
export type SwipeCode = Pick<typeof Swipes, 'drawerSwipe'>;

export interface MainScope {
  image_path: string;
  full_name: string;
  email: string;
  menu_title: string;
  menu: MenuEntry[];
  /** Whether someone is signed in: only then does the side menu offer "Logout". */
  signedIn: boolean;
  /** Takes the signed-in user's name and address once the server has sent them. */
  showProfile(profile: Profile): void;
  /** Fetches the menus' code if need be and shows the role's menu; until then the menu is empty. */
  loadMenu(): void;
  /** The side menu's drawer on small screens. */
  drawerOpen: boolean;
  /** How far a swipe has pulled the open drawer towards its edge, in CSS px (0 or less). */
  drawerDrag: number;
  toggleDrawer(): void;
  closeDrawer(): void;
  /** Touches on the open drawer and its backdrop. */
  drawerSwipe: DrawerSwipe;
  logout(): void;
}

/** What a screen payload may tell about the signed-in user. */
export interface Profile {
  full_name?: unknown;
  email?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export interface MainDeps {
  storage: StoragePort;
  reactive: Reactive;
  /** Picture shown for every user until profiles come from the server. */
  defaultPicture: string;
  /** Tells the server that the session ends; failures do not keep the user signed in. */
  endSession?: () => Promise<void>;
  navigate: (path: string) => void;
  /** Deletes the screens kept on the device for the user. */
  forgetScreens?: () => Promise<void>;
  /** Attaches a listener for a session that the server ended. */
  sessionEnded?: (listener: () => void) => void;
  /** Whether the page's catalogue serves a path; a role's menu offers only what it does. */
  serves?: (path: string) => boolean;
  /** Asked before a logout, which goes ahead on true (changes that wait on the phone ask first). */
  mayLogOut?: () => Promise<boolean>;
  menus: FirstUse<MenuCode>;
  swipes: FirstUse<SwipeCode>;
  log: DevLog;
}

/** The frame's controller: who is signed in, the menu, and logout. */
export function createMainController(deps: MainDeps): MainScope {
  let swipe: DrawerSwipe | undefined;
  const swiping = () =>
    (swipe ??= deps.swipes.loaded?.drawerSwipe({
      isOpen: () => scope.drawerOpen,
      dragged: (distance) => void (scope.drawerDrag = distance),
      close: () => scope.closeDrawer(),
    }));
  const loadSwipe = () => void deps.swipes().catch((error: unknown) => deps.log.warn(notLoaded('drawer swipe'), error));
  const scope: MainScope = deps.reactive<MainScope>({
    image_path: deps.defaultPicture,
    full_name: '',
    email: '',
    menu_title: '',
    menu: [],
    signedIn: false,
    drawerOpen: false,
    drawerDrag: 0,
    toggleDrawer() {
      scope.drawerOpen = !scope.drawerOpen;
      if (!swiping()) loadSwipe();
    },
    closeDrawer() {
      if (scope.drawerOpen) scope.drawerOpen = false;
    },
    drawerSwipe: {
      start: (event) => swiping()?.start(event),
      move: (event) => swiping()?.move(event),
      end: (event) => swiping()?.end(event),
      cancel: () => swiping()?.cancel(),
    },
    showProfile(profile) {
      if (!scope.signedIn) return;
      const name = text(profile.full_name);
      const email = text(profile.email);
      if (name !== '') scope.full_name = name;
      if (email !== '') scope.email = email;
    },
    loadMenu() {
      deps.menus().then(showMenu, (error: unknown) => deps.log.warn(notLoaded('menu'), error));
    },
    logout() {
      if (deps.mayLogOut) {
        void deps.mayLogOut().then(
          (yes) => yes && signOut(),
          () => signOut(),
        );
        return;
      }
      signOut();
    },
  });

  function signOut(): void {
    const ending = deps.endSession?.() ?? Promise.resolve();
    // The token is sent before it is forgotten; the local sign-out never waits on the network.
    for (const key of IDENTITY_KEYS) deps.storage.remove(key);
    deps.storage.remove(SESSION_TOKEN_KEY);
    deps.storage.remove(PROFILE_NAME_KEY);
    void deps.forgetScreens?.();
    showIdentity();
    void ending.catch(() => {});
    deps.navigate('/');
  }

  function showMenu(code: MenuCode): void {
    const menu = code.menuFor(deps.storage.get('role'), (deps.storage.get('cell') || '') !== '', deps.serves);
    scope.menu_title = menu.title;
    scope.menu = menu.entries;
  }

  // The name kept at sign-in, else the phone number, stands until a payload brings the name.
  function showIdentity(): void {
    const cell = deps.storage.get('cell') || '';
    scope.signedIn = cell !== '';
    scope.full_name = cell === '' ? '' : deps.storage.get(PROFILE_NAME_KEY) || cell;
    scope.email = '';
    // Another user's menu never stays while the code for this one's is on its way.
    const code = deps.menus.loaded;
    if (code) showMenu(code);
    else [scope.menu_title, scope.menu] = ['', []];
  }

  showIdentity();
  deps.sessionEnded?.(showIdentity);
  return scope;
}
