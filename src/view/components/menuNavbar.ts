import type { MenuEntry } from '../menus';

/** What the drawer reads of the page shell's scope; picking an entry changes only `drawerOpen`. */
export interface DrawerScope {
  readonly menu_title: string;
  readonly menu: readonly MenuEntry[];
  drawerOpen: boolean;
}

export interface MenuNavbarState {
  readonly heading: string;
  readonly entries: readonly MenuEntry[];
  /** Picking an entry closes the drawer, as the frame's own menu does. */
  picked(): void;
}

/** The drawer's menu over the signed-in role's entries. */
export function menuNavbarState(main: DrawerScope): MenuNavbarState {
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
