import type { Reactive } from '../platform/reactive';
import type { StoragePort } from '../platform/storage';
import { IDENTITY_KEYS, SESSION_TOKEN_KEY } from '../shared/identity';
import { PROFILE_NAME_KEY } from '../signin/profileName';
import type { DrawerSwipe } from './drawerSwipe';
import { drawerSwipe } from './drawerSwipe';
import type { MenuEntry } from './menus';
import { menuFor } from './menus';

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
}

/** The frame's controller: who is signed in, the menu, and logout. */
export function createMainController(deps: MainDeps): MainScope {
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
    },
    closeDrawer() {
      if (scope.drawerOpen) scope.drawerOpen = false;
    },
    drawerSwipe: drawerSwipe({
      isOpen: () => scope.drawerOpen,
      dragged: (distance) => void (scope.drawerDrag = distance),
      close: () => scope.closeDrawer(),
    }),
    showProfile(profile) {
      if (!scope.signedIn) return;
      const name = text(profile.full_name);
      const email = text(profile.email);
      if (name !== '') scope.full_name = name;
      if (email !== '') scope.email = email;
    },
    logout() {
      const ending = deps.endSession?.() ?? Promise.resolve();
      // The token is sent before it is forgotten; the local sign-out never waits on the network.
      for (const key of IDENTITY_KEYS) deps.storage.remove(key);
      deps.storage.remove(SESSION_TOKEN_KEY);
      deps.storage.remove(PROFILE_NAME_KEY);
      void deps.forgetScreens?.();
      showIdentity();
      void ending.catch(() => {});
      deps.navigate('/');
    },
  });

  // The name kept at sign-in, else the phone number, stands until a payload brings the name.
  function showIdentity(): void {
    const cell = deps.storage.get('cell') || '';
    const menu = menuFor(deps.storage.get('role'), cell !== '', deps.serves);
    scope.signedIn = cell !== '';
    scope.full_name = cell === '' ? '' : deps.storage.get(PROFILE_NAME_KEY) || cell;
    scope.email = '';
    scope.menu_title = menu.title;
    scope.menu = menu.entries;
  }

  showIdentity();
  deps.sessionEnded?.(showIdentity);
  return scope;
}
