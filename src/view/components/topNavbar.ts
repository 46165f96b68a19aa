import { isOnline } from '../../shared/flags';
import type { AppState } from '../../model/appState';
import type { DrawerScope } from './menuNavbar';

export interface TopNavbarState {
  readonly title: string;
  readonly offline: boolean;
  readonly menuOpen: boolean;
  toggleMenu(): void;
}

/** The top bar over the page shell's state: its title, the offline marker and the menu button. */
export function topNavbarState(
  main: Pick<DrawerScope, 'drawerOpen'>,
  app: Pick<AppState, 'online'>,
  title: string,
): TopNavbarState {
  return {
    title,
    get offline() {
      return !isOnline(app.online);
    },
    get menuOpen() {
      return main.drawerOpen;
    },
    toggleMenu() {
      main.drawerOpen = !main.drawerOpen;
    },
  };
}
