import type { Reactive } from '../platform/reactive';
import type { StoragePort } from '../platform/storage';
import { IDENTITY_KEYS, SESSION_TOKEN_KEY } from '../shared/identity';
import type { MenuEntry } from './menus';
import { menuFor } from './menus';

export interface MainScope {
  image_path: string;
  full_name: string;
  email: string;
  menu_title: string;
  menu: MenuEntry[];
  /** The side menu's drawer on small screens. */
  drawerOpen: boolean;
  logout(): void;
}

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
}

/** The frame's controller: who is signed in, the menu, and logout. */
export function createMainController(deps: MainDeps): MainScope {
  const scope = deps.reactive<MainScope>({
    image_path: deps.defaultPicture,
    full_name: '',
    email: '',
    menu_title: '',
    menu: [],
    drawerOpen: false,
    logout() {
      const ending = deps.endSession?.() ?? Promise.resolve();
      // The token is sent before it is forgotten; the local sign-out never waits on the network.
      for (const key of IDENTITY_KEYS) deps.storage.remove(key);
      deps.storage.remove(SESSION_TOKEN_KEY);
      void deps.forgetScreens?.();
      showIdentity();
      void ending.catch(() => {});
      deps.navigate('/');
    },
  });

  function showIdentity(): void {
    const menu = menuFor(deps.storage.get('role'));
    scope.full_name = deps.storage.get('cell') || '';
    scope.menu_title = menu.title;
    scope.menu = menu.entries;
  }

  showIdentity();
  return scope;
}
