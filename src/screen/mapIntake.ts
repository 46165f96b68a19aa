import type { DevLog } from '../platform/log';
import type { MapDeclaration } from '../shared/payload';
import type { PageHooks } from './pageHooks';

export type MapPresenter = (map: MapDeclaration) => void;

export interface MapIntakeDeps {
  hooks: PageHooks;
  log: DevLog;
  /** True inside the native shell, where the app draws `map_data` itself. */
  native: () => boolean;
  /** Draws the markers on a native map; its code may come later, the hook's may not. */
  drawNative: (entries: readonly unknown[]) => void;
}

/** Hands data to the page's map hook, which a view may have replaced with its own drawing. */
export function presentMapToHook(data: unknown, hooks: PageHooks): void {
  hooks.txt_map_data = data;
  hooks.txt_process_map();
}

/**
 * The last step of payload intake: the native map inside the shell, the page hook otherwise. The
 * hook runs in the intake's own turn, while `txt_processing` is still "Y", as a view's hook expects.
 */
export function mapPresenter(deps: MapIntakeDeps): MapPresenter {
  return (map) => {
    if (map.map_data === undefined) {
      if (map.view_map_data !== undefined) presentMapToHook(map.view_map_data, deps.hooks);
      return;
    }
    if (!Array.isArray(map.map_data)) {
      deps.log.warn('map: map_data is not a list; nothing is drawn', map.map_data);
      return;
    }
    if (deps.native()) deps.drawNative(map.map_data);
    else presentMapToHook(map.map_data, deps.hooks);
  };
}
