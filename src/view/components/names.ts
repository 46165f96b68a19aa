/** The named view components: each is placed by its tag and loads its local template. */
export type ViewComponentName = 'asideNavbar' | 'chatBox' | 'rightSidemenu' | 'sideNavbar' | 'topNavbar' | 'someWidget';

export interface ViewComponent {
  /** The name as markup writes it. */
  tag: string;
  /** Relative to the app's start page. */
  templateUrl: string;
}

export const VIEW_COMPONENTS: Readonly<Record<ViewComponentName, ViewComponent>> = {
  asideNavbar: { tag: 'aside-navbar', templateUrl: 'views/component.aside' },
  chatBox: { tag: 'chat-box', templateUrl: 'views/component.chatbox' },
  rightSidemenu: { tag: 'right-sidemenu', templateUrl: 'views/component.rightside' },
  sideNavbar: { tag: 'side-navbar', templateUrl: 'views/component.sidenav' },
  topNavbar: { tag: 'top-navbar', templateUrl: 'views/component.topnav' },
  someWidget: { tag: 'some-widget', templateUrl: 'views/component.widget' },
};

export const COMPONENT_NAMES = Object.keys(VIEW_COMPONENTS) as ViewComponentName[];
