import type { Map as LeafletMap } from 'leaflet';
import type { MapPort, MapView } from '../../platform/map';
import type { MapTiles } from '../../variants/settings';

function textNode(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

/** Text as markup that reads back as the same text: the page's own serialiser escapes it. */
function asMarkup(text: string): string {
  return textNode(text).innerHTML;
}

/**
 * A map drawn in the page with Leaflet, loaded on first use. Without tiles (none configured, or
 * no network) the markers still stand on an empty ground.
 */
export function browserMap(tiles?: MapTiles): MapPort {
  // A reload attaches anew to the same element, which Leaflet allows only once.
  const attached = new WeakMap<HTMLElement, { map: LeafletMap; resize: ResizeObserver }>();
  return {
    async attach(elementId) {
      const element = document.getElementById(elementId);
      if (!element) throw new Error(`no element "${elementId}" for the map`);
      const [L] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
      const earlier = attached.get(element);
      if (earlier) {
        earlier.resize.disconnect();
        earlier.map.remove();
      }
      const map = L.map(element, { zoomControl: true });
      // Leaflet writes an attribution as markup; the setting is text.
      if (tiles)
        L.tileLayer(tiles.url, {
          attribution: tiles.attribution === undefined ? undefined : asMarkup(tiles.attribution),
        }).addTo(map);
      map.setView([0, 0], 1);
      let last: [number, number][] = [];
      const hasSize = () => element.clientWidth > 0 && element.clientHeight > 0;
      const fit = () => map.fitBounds(L.latLngBounds(last), { padding: [24, 24], animate: false, maxZoom: 14 });
      // A hidden canvas has no size to fit to: it gets a centre first, and the fit once it is shown.
      const resize = new ResizeObserver(() => {
        if (!hasSize()) return;
        map.invalidateSize();
        if (last.length > 0) fit();
      });
      resize.observe(element);
      attached.set(element, { map, resize });
      const idle = new Set<() => void>();
      map.on('moveend', () => idle.forEach((listener) => listener()));
      let count = 0;
      const view: MapView = {
        addMarker(entry) {
          const marker = L.circleMarker([entry.position.lat, entry.position.lng], { radius: 8 }).addTo(map);
          const title = entry.title == null ? '' : String(entry.title);
          // Leaflet writes a string as markup; a title is the server's data, shown as text.
          if (title) marker.bindTooltip(textNode(title));
          marker.getElement()?.setAttribute('data-marker-title', title);
          return Promise.resolve(String(++count));
        },
        fitCamera(positions) {
          last = positions.map((p) => [p.lat, p.lng]);
          if (last.length === 0) return Promise.resolve();
          if (hasSize()) fit();
          else map.setView(L.latLngBounds(last).getCenter(), 12, { animate: false });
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
