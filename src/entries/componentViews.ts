import type { ViewComponentName } from '../view/components/names';
import asideTemplate from '../../www/views/component.aside.html?raw';
import rightSideTemplate from '../../www/views/component.rightside.html?raw';
import sideNavTemplate from '../../www/views/component.sidenav.html?raw';
import topNavTemplate from '../../www/views/component.topnav.html?raw';
import widgetTemplate from '../../www/views/component.widget.html?raw';

/** The local templates of the view components whose code ships in the start. */
export const COMPONENT_TEMPLATES: ReadonlyMap<ViewComponentName, string> = new Map([
  ['asideNavbar', asideTemplate],
  ['rightSidemenu', rightSideTemplate],
  ['sideNavbar', sideNavTemplate],
  ['topNavbar', topNavTemplate],
  ['someWidget', widgetTemplate],
]);
