import type { ElementsPort } from '../platform/elements';
import type { DevLog } from '../platform/log';
import type { LatLng, MapPort, MapView, MarkerEntry } from '../platform/map';
import type { PageHooks } from './pageHooks';

export interface MapDeps {
  hooks: PageHooks;
  elements: ElementsPort;
  map: MapPort;
  log: DevLog;
}

function isPosition(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
}

export function isMarkerEntry(value: unknown): value is MarkerEntry {
  return typeof value === 'object' && value !== null && isPosition((value as Record<string, unknown>).position);
}

/**
 * The native map over `map_canvas`: a marker per entry, and after each the camera fitted to
 * every position; the canvas shows once a fit has finished. Entries without a position are
 * left out, as a native map would fail on them.
 */
export function drawMarkerMap(entries: readonly unknown[], deps: MapDeps): Promise<MapView | undefined> {
  const markers = entries.filter(isMarkerEntry);
  if (markers.length < entries.length)
    deps.log.warn(`map: ${entries.length - markers.length} entries without a position were left out`);
  const positions = markers.map((entry) => entry.position);
  // The map's code comes on first use: a screen left meanwhile took its canvas along.
  if (!deps.elements.exists('map_canvas')) {
    deps.log.info('map: the screen that asked for a map is no longer shown; nothing is drawn');
    return Promise.resolve(undefined);
  }
  return deps.map.attach('map_canvas').then(
    (view) => {
      deps.hooks.map = view;
      // Only the moves this map asked for show the canvas; with no marker the placeholder stays.
      let fitsUnderway = 0;
      view.onCameraIdle(() => {
        if (fitsUnderway === 0) return;
        fitsUnderway -= 1;
        deps.elements.hide('map_canvas_loading');
        deps.elements.show('map_canvas');
      });
      const fit = () => {
        fitsUnderway += 1;
        return view.fitCamera(positions);
      };
      for (const entry of markers) {
        view
          .addMarker(entry)
          .then(fit)
          .catch((error: unknown) => deps.log.warn('map: a marker could not be placed', error));
      }
      return view;
    },
    (error: unknown) => {
      // The adapter's own code may also arrive after the screen was left.
      if (!deps.elements.exists('map_canvas'))
        deps.log.info('map: the screen that asked for a map is no longer shown; nothing is drawn');
      else deps.log.warn('map: the map view could not be attached', error);
      return undefined;
    },
  );
}
