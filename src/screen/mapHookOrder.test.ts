/*
 * Checks the order of payload intake through the whole dashboard controller: the map hook runs
 * while the screen still counts as processing, and already sees the new form data. The scripted
 * reply carries the map, and the replaced hook records what it finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import { createAppState } from '../model/appState';
import { createControllerDashboard } from './controllerDashboard';
import { createPageHooks } from './pageHooks';

const MARKERS = [{ position: { lat: 39.74, lng: -104.99 }, title: 'Union Hall' }];

describe("a view's map hook", () => {
  // The map's drawing code comes on first use; the hook must not wait for it.
  it.each([
    ['view_map_data, inside the shell', { view_map_data: { zoom: 11 } }, true, { zoom: 11 }],
    ['map_data, outside the shell', { map_data: MARKERS }, false, MARKERS],
  ])(
    'for %s runs before txt_processing becomes "N", with the new payload in txt_form_data',
    async (_name, map, native, handed) => {
      const payload = { list: [{ id: 1 }], map };
      const test = testPlatform({
        storage: { cell: '5551234567', uid: '7', role: 'INFL' },
        native,
        respond: () => jsonResponse(payload),
      });
      const hooks = createPageHooks();
      const seen: unknown[] = [];
      // Replaced before the controller is created, as creating it is what starts the load here.
      // The values are copied inside the hook because they move on afterwards.
      hooks.txt_process_map = () =>
        seen.push({ processing: hooks.txt_processing, data: hooks.txt_map_data, form: hooks.txt_form_data });
      createControllerDashboard({
        platform: test.platform,
        app: createAppState(),
        hooks,
        params: { query: 'infl.venues' },
        path: '/infl.venues/infl.venues',
        settings: { url: 'https://events.example.com/data/app.data.php', domain: 'https://events.example.com/data' },
        sender: createFormSender(test.platform.http, test.platform.storage, true),
        navigate: () => {},
      });
      await vi.waitFor(() => expect(hooks.txt_processing).toBe('N'));
      // One entry means the hook ran once; its "Y" was read before the "N" awaited above.
      expect(seen).toEqual([{ processing: 'Y', data: handed, form: expect.objectContaining({ map }) }]);
    },
  );
});
