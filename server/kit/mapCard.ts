import { escapeHtml as text } from './escape';
import { card, column } from './markup';
import { currentView } from './view';

// Without the native map, the page's map hook places one labelled marker per entry,
// scaled to the markers' own bounds: no tiles to fetch, every place still in sight.
const BROWSER_MAP = `<script>txt_process_map = function () {
  var canvas = document.getElementById('map_canvas');
  var data = Array.isArray(txt_map_data) ? txt_map_data : [];
  if (!canvas) return;
  canvas.textContent = '';
  var lats = data.map(function (m) { return m.position.lat; }), lngs = data.map(function (m) { return m.position.lng; });
  var top = Math.max.apply(null, lats), bottom = Math.min.apply(null, lats), left = Math.min.apply(null, lngs), right = Math.max.apply(null, lngs);
  data.forEach(function (m) {
    var marker = document.createElement('span');
    marker.className = 'map-marker';
    marker.title = String(m.title);
    marker.textContent = String(m.title);
    marker.style.left = (right > left ? (m.position.lng - left) / (right - left) * 80 + 10 : 50) + '%';
    marker.style.top = (top > bottom ? (top - m.position.lat) / (top - bottom) * 80 + 10 : 50) + '%';
    canvas.appendChild(marker);
  });
  var loading = document.getElementById('map_canvas_loading');
  if (loading) loading.style.display = 'none';
  canvas.style.display = '';
};</script>`;

/** A card with the map elements of a screen whose payload carries `map.map_data`. */
export function map_card(width: number, headColour: string, heading: string): void {
  currentView().write(
    column(
      width,
      card(
        headColour,
        `<span class="panel-title">${text(heading)}</span>`,
        '<div class="card-body"><div id="map_canvas_loading" class="map-loading">Loading the map…</div>' +
          '<div id="map_canvas" class="map-canvas" style="display: none"></div></div>',
      ),
    ) + BROWSER_MAP,
  );
}
