import type { LatLng, MapPort, MapView } from '../../platform/map';
import type { MapBounds, NativePlugins } from './plugins';

/** The smallest box around every position; the native map has no "fit these" of its own. */
export function boundsOf(positions: readonly LatLng[]): MapBounds {
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  return {
    southwest,
    northeast,
    center: { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 },
  };
}

export interface NativeMapDeps {
  maps: NativePlugins['maps'];
  apiKey: string | undefined;
  element: (id: string) => HTMLElement | null;
}

/** A native map view laid over a page element. */
export function nativeMap(deps: NativeMapDeps): MapPort {
  let made = 0;
  return {
    async attach(elementId) {
      const element = deps.element(elementId);
      if (!element) throw new Error(`no element "${elementId}" for the map`);
      if (!deps.apiKey) throw new Error('no map key is set for this app');
      const map = await deps.maps.create({
        id: `${elementId}-${++made}`,
        element,
        apiKey: deps.apiKey,
        config: { center: { lat: 0, lng: 0 }, zoom: 1 },
      });
      const idle = new Set<() => void>();
      await map.setOnCameraIdleListener(() => idle.forEach((listener) => listener()));
      const view: MapView = {
        // The native map has no "marker added" notice: the marker is placed when its promise resolves.
        // It shows the title as plain text, and takes nothing but text there.
        addMarker: (entry) =>
          map.addMarker({
            ...entry,
            coordinate: entry.position,
            title: entry.title == null ? undefined : String(entry.title),
          }),
        fitCamera: (positions) => (positions.length === 0 ? Promise.resolve() : map.fitBounds(boundsOf(positions))),
        onCameraIdle(listener) {
          idle.add(listener);
          return () => idle.delete(listener);
        },
      };
      return view;
    },
  };
}
