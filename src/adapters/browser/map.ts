import type { MapPort, MapView } from '../../platform/map';

/**
 * A map drawn in the page with Leaflet, loaded on first use. Without tiles (no network) the
 * markers still stand on an empty ground.
 */
export function browserMap(tileUrl?: string): MapPort {
  return {
    async attach(elementId) {
      const element = document.getElementById(elementId);
      if (!element) throw new Error(`no element "${elementId}" for the map`);
      const [L] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
      const map = L.map(element, { zoomControl: true });
      if (tileUrl) L.tileLayer(tileUrl).addTo(map);
      map.setView([0, 0], 1);
      const idle = new Set<() => void>();
      map.on('moveend', () => idle.forEach((listener) => listener()));
      let count = 0;
      const view: MapView = {
        addMarker(entry) {
          const marker = L.circleMarker([entry.position.lat, entry.position.lng], { radius: 8 }).addTo(map);
          if (entry.title) marker.bindTooltip(entry.title);
          marker.getElement()?.setAttribute('data-marker-title', entry.title ?? '');
          return Promise.resolve(String(++count));
        },
        fitCamera(positions) {
          if (positions.length > 0) map.fitBounds(L.latLngBounds(positions.map((p) => [p.lat, p.lng])), { padding: [24, 24], animate: false, maxZoom: 14 });
          return Promise.resolve();
        },
        onCameraIdle(listener) {
          idle.add(listener);
          return () => idle.delete(listener);
        },
      };
      return view;
    },
  };
}
