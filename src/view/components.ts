/**
 * The named view components. Each loads its local template, relative to the start page,
 * and gets a state of its own: the page shell's for `topNavbar`, an empty one for the rest.
 * No template ships with the app and no shipped page places a component.
 */

export type ViewComponentName = 'asideNavbar' | 'chatBox' | 'rightSidemenu' | 'sideNavbar' | 'topNavbar' | 'someWidget';

export interface ViewComponent {
  templateUrl: string;
  controller?: 'MainController';
}

export const VIEW_COMPONENTS: Readonly<Record<ViewComponentName, ViewComponent>> = {
  asideNavbar: { templateUrl: 'views/component.aside' },
  chatBox: { templateUrl: 'views/component.chatbox' },
  rightSidemenu: { templateUrl: 'views/component.rightside' },
  sideNavbar: { templateUrl: 'views/component.sidenav' },
  topNavbar: { templateUrl: 'views/component.topnav', controller: 'MainController' },
  someWidget: { templateUrl: 'views/component.widget' },
};
