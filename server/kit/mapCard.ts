import { escapeHtml as text } from './escape';
import { card, column } from './markup';
import { currentView } from './view';

// Outside the native shell the page's own map draws the markers the payload hands its hook.
const PAGE_MAP =
  '<script>txt_process_map = function () { if (typeof drawPageMap === "function") drawPageMap(txt_map_data); };</script>';

/** A card with the map elements of a screen whose payload carries `map.map_data`. */
export function map_card(width: number, headColour: string, heading: string): void {
  currentView().write(
    column(
      width,
      card(
        headColour,
        `<span class="panel-title">${text(heading)}</span>`,
        '<div class="card-body"><div id="map_canvas_loading" class="map-loading">Loading the map…</div>' +
          '<div id="map_canvas" class="map-canvas" style="display: none" x-ignore></div></div>',
      ),
    ) + PAGE_MAP,
  );
}
