/*
 * Hands the frame's view components to the registry as loaders, so that a template and its state
 * are put together on first use. Five of the loaders draw on one shared map of templates, while
 * the chat box comes from the caller as a loader of its own. The top, aside and side bars are all
 * built over the same main scope.
 */
import type { Alpine } from 'alpinejs';
import type { AppState } from '../model/appState';
import type { DevLog } from '../platform/log';
import type { FirstUse } from '../platform/onFirstUse';
import { onFirstUse } from '../platform/onFirstUse';
import type { DrawerScope } from '../view/components/menuNavbar';
import { menuNavbarState } from '../view/components/menuNavbar';
import type { ViewComponentName } from '../view/components/names';
import type { LaterComponent } from '../view/components/register';
import { registerViewComponents } from '../view/components/register';
import { topNavbarState } from '../view/components/topNavbar';

export interface ComponentsDeps {
  alpine: Alpine;
  log: DevLog;
  registry: CustomElementRegistry;
  main: DrawerScope;
  app: Pick<AppState, 'online'>;
  topBarTitle: string;
  /** The components' local templates, fetched when the first component is placed. */
  templates: () => Promise<ReadonlyMap<ViewComponentName, string>>;
  chatBox: FirstUse<LaterComponent>;
}

/** Defines the view components' elements over the frame's state; elements already placed take their part now. */
export function registerComponents(deps: ComponentsDeps): void {
  const templates = onFirstUse(deps.templates);
  // The state stays a factory here and is not called; a name missing from the fetched map yields
  // an empty template instead of a failure.
  const later = (name: ViewComponentName, state: () => object) =>
    onFirstUse(() => templates().then((all) => ({ template: all.get(name) ?? '', state })));
  registerViewComponents({
    alpine: deps.alpine,
    log: deps.log,
    later: {
      chatBox: deps.chatBox,
      topNavbar: later('topNavbar', () => topNavbarState(deps.main, deps.app, deps.topBarTitle)),
      asideNavbar: later('asideNavbar', () => menuNavbarState(deps.main)),
      sideNavbar: later('sideNavbar', () => menuNavbarState(deps.main)),
      rightSidemenu: later('rightSidemenu', () => ({ title: '' })),
      someWidget: later('someWidget', () => ({ title: '' })),
    },
    templates: new Map(),
    registry: deps.registry,
    states: {},
  });
}
