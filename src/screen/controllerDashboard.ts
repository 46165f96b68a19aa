import type { FormSender } from '../http/formPost';
import type { Platform } from '../platform';
import type { RouteParams } from '../shared/routes';
import type { AppState } from '../shell/appState';
import type { PageHooks } from '../shell/pageHooks';
import type { ScreenSettings } from './context';
import { createScreenContext, seedBackRecord } from './context';
import type { DataLoadOperations } from './dataLoad';
import { dataLoadOperations, startupLoad } from './dataLoad';
import { initialScreenState } from './initialState';
import { processData } from './intake';
import type { MapPresenter } from './mapPresentation';
import { presentMapToHook } from './mapPresentation';
import type { PagingOperations } from './paginator';
import { pagingOperations } from './paginator';
import type { ScreenState } from './state';

export interface ScreenDeps {
  platform: Platform;
  app: AppState;
  hooks: PageHooks;
  params: RouteParams;
  /** The client path as the router resolved it. */
  path: string;
  settings: ScreenSettings;
  sender: FormSender;
  presentMap?: MapPresenter;
}

export type ScreenScope = ScreenState &
  PagingOperations &
  DataLoadOperations & {
    processData(reply: unknown): void;
  };

/**
 * The generic screen controller. It coordinates: context and back record, then the operations
 * of each concern, then the start-up load once the view has been bound.
 */
export function createControllerDashboard(deps: ScreenDeps): ScreenScope {
  const { platform, app, hooks } = deps;
  const context = createScreenContext(platform, deps.params, deps.settings, app, hooks);
  seedBackRecord(app, deps.path);

  const state = platform.reactive(initialScreenState(context)) as ScreenScope;
  const presentMap = deps.presentMap ?? ((map) => presentMapToHook(map, hooks));

  const intake = (reply: unknown) => processData(state, reply, { hooks, log: platform.log, presentMap });
  const loadDeps = { platform, app, sender: deps.sender, processData: intake };
  const load = dataLoadOperations(state, loadDeps);

  Object.assign(state, pagingOperations(state), load, { processData: intake });

  // After the current event: the router binds the template first.
  void Promise.resolve().then(() => startupLoad(state, load, loadDeps));
  return state;
}
