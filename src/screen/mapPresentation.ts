import type { MapDeclaration } from '../shared/payload';
import type { PageHooks } from '../shell/pageHooks';

/**
 * Hands map data to the page's map hook. Markers for the native map view are drawn by the
 * native-shell presenter; without it, marker lists go to the hook like view data.
 */
export function presentMapToHook(map: MapDeclaration, hooks: PageHooks): void {
  const data = map.map_data !== undefined ? map.map_data : map.view_map_data;
  if (data === undefined) return;
  hooks.txt_map_data = data;
  hooks.txt_process_map();
}

export type MapPresenter = (map: MapDeclaration) => void;
