import type { MainScope } from '../../shell/mainController';
import type { MenuEntry } from '../../shell/menus';

export interface MenuNavbarState {
  readonly heading: string;
  readonly entries: readonly MenuEntry[];
  /** Picking an entry closes the drawer, as the frame's own menu does. */
  picked(): void;
}

/** The drawer's menu over the signed-in role's entries. */
export function menuNavbarState(main: Pick<MainScope, 'menu' | 'menu_title' | 'drawerOpen'>): MenuNavbarState {
  return {
    get heading() {
      return main.menu_title;
    },
    get entries() {
      return main.menu;
    },
    picked() {
      main.drawerOpen = false;
    },
  };
}
