/*
 * Checks both ways a payload's map can go: to the native map or to the page hook. `present` sends
 * a declaration through `mapPresenter` with `drawMarkerMap` behind it, and the tests then compare
 * the recorded map events, the values handed to the hook and which of the two canvas elements is
 * visible. One group calls `drawMarkerMap` directly, to control how the attach fails.
 */
import { describe, expect, it } from 'vitest';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { MapDeclaration } from '../shared/payload';
import { createPageHooks } from './pageHooks';
import { mapPresenter } from './mapIntake';
import { drawMarkerMap } from './mapPresentation';

const ENTRIES = [
  { position: { lat: 39.74, lng: -104.99 }, title: 'Union Hall', icon: 'star' },
  { position: { lat: 39.75, lng: -105.0 }, title: 'Larimer' },
  { position: { lat: 39.73, lng: -104.98 }, title: 'Cap Hill' },
];

function present(map: MapDeclaration, native = true) {
  // Readiness is held back so a test can look at the state between the attach and the first
  // marker; it goes on when `test.map.ready()` is called.
  const test = testPlatform({ holdMapReady: true });
  const hooks = createPageHooks();
  const handed: unknown[] = [];
  // A known earlier value shows whether the hook's data was overwritten or left alone.
  hooks.txt_map_data = 'earlier';
  hooks.txt_process_map = () => handed.push(hooks.txt_map_data);
  test.addElement('map_canvas', { visible: false });
  test.addElement('map_canvas_loading', { visible: true });
  const deps = { hooks, elements: test.platform.elements, map: test.map.port, log: test.platform.log };
  mapPresenter({
    hooks,
    log: test.platform.log,
    native: () => native,
    // The drawing promise is dropped here, so tests must settle before they look at its results.
    drawNative: (entries) => void drawMarkerMap(entries, deps),
  })(map);
  // Read anew on each call, as the pair canvas, placeholder: `[false, true]` before the map shows
  // and `[true, false]` after.
  const canvas = () => [test.elements.get('map_canvas')!.visible, test.elements.get('map_canvas_loading')!.visible];
  return { test, hooks, handed, canvas, events: test.map.events };
}

describe('native map', () => {
  it('places each marker with its entry as options and fits every position after each, once ready', async () => {
    const { test, hooks, events, canvas } = present({ map_data: ENTRIES });
    await settle();
    expect(events.map((e) => e.kind)).toEqual(['attach']);
    expect(canvas()).toEqual([false, true]);
    test.map.ready();
    await settle();
    const positions = ENTRIES.map((e) => e.position);
    // The `&&` only narrows the event type for the type checker; the filter has already left
    // nothing but markers.
    expect(events.filter((e) => e.kind === 'marker').map((e) => e.kind === 'marker' && e.entry)).toEqual(ENTRIES);
    // Three markers give three fits, each with all three positions, because the list of positions
    // is complete before the first marker is placed.
    expect(events.filter((e) => e.kind === 'fit')).toEqual([1, 2, 3].map(() => ({ kind: 'fit', positions })));
    // Each fit follows a marker: never more fits than markers placed so far.
    let markers = 0;
    for (const e of events) {
      if (e.kind === 'marker') markers++;
      if (e.kind === 'fit') expect(markers).toBeGreaterThan(0);
    }
    expect(hooks.map).toBe(test.map.views[0]);
    expect(canvas()).toEqual([true, false]);
  });

  it('shows the canvas when the first move finishes, not before', async () => {
    const { test, canvas, events } = present({ map_data: ENTRIES });
    test.map.ready();
    // ready, then the first marker placed and its fit asked, before any move has finished
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // Guards the next check: a hidden canvas proves something only while no camera move has
    // finished.
    expect(events.some((e) => e.kind === 'idle')).toBe(false);
    expect(canvas()).toEqual([false, true]);
    await settle();
    expect(canvas()).toEqual([true, false]);
  });

  it('an empty list attaches a map but places nothing, moves nothing, and keeps the placeholder', async () => {
    const { test, events, canvas } = present({ map_data: [] });
    test.map.ready();
    await settle();
    // Without a marker no fit is asked, so the count of fits under way stays 0 and nothing swaps
    // the placeholder for the canvas.
    expect(events.map((e) => e.kind)).toEqual(['attach', 'ready']);
    expect(canvas()).toEqual([false, true]);
  });

  it('leaves out entries without a position and says so', async () => {
    // The second entry has no position and the third a latitude that is not a number, so one of
    // three remains and the warning counts 2.
    const { test, events } = present({
      map_data: [ENTRIES[0], { title: 'nowhere' }, { position: { lat: 'x', lng: 1 } }],
    });
    test.map.ready();
    await settle();
    expect(events.filter((e) => e.kind === 'marker')).toHaveLength(1);
    expect(test.logged.some((l) => l.level === 'warn' && /2 entries/.test(l.message))).toBe(true);
  });
});

describe('a map whose attach fails', () => {
  // The map's code loads on first use; the screen may be left while it does.
  it.each([
    ['warns while its canvas is still shown', true, 'warn'],
    ['draws nothing and says so at info once its screen is gone', false, 'info'],
  ] as const)('%s', async (_, canvasStays, level) => {
    const test = testPlatform();
    test.addElement('map_canvas', { visible: false });
    const map = {
      attach: () => {
        // The canvas goes only once attach is called, after the check at the start of
        // `drawMarkerMap` has passed, so the check in its rejection handler is the one under test.
        if (!canvasStays) test.elements.delete('map_canvas');
        return Promise.reject(new Error('no element "map_canvas" for the map'));
      },
    };
    const view = await drawMarkerMap(ENTRIES, {
      hooks: createPageHooks(),
      elements: test.platform.elements,
      map,
      log: test.platform.log,
    });
    // A failed attach resolves to undefined rather than rejecting, so callers that drop the
    // promise leave no unhandled rejection.
    expect(view).toBeUndefined();
    // Comparing the whole list of levels also proves that just one map message was logged.
    expect(test.logged.filter((l) => l.message.startsWith('map:')).map((l) => l.level)).toEqual([level]);
  });
});

describe('map hook', () => {
  it.each([
    ['map_data outside the native shell, unchanged', { map_data: ENTRIES }, false, [ENTRIES]],
    ['view_map_data', { view_map_data: { zoom: 11 } }, true, [{ zoom: 11 }]],
    [
      'only map_data when both are given (outside the shell)',
      { map_data: ENTRIES, view_map_data: { zoom: 11 } },
      false,
      [ENTRIES],
    ],
    ['nothing when neither key is given', {}, false, []],
  ])('hands %s', async (_name, map, native, handed) => {
    const presented = present(map, native);
    await settle();
    expect(presented.handed).toEqual(handed);
    // Not even an attach: the hook path never reaches the native map.
    expect(presented.events).toEqual([]);
    // When neither key is given the presenter returns before assigning, so the earlier value
    // survives.
    if (handed.length === 0) expect(presented.hooks.txt_map_data).toBe('earlier');
  });

  it('both keys inside the shell draw natively and leave the hook alone', async () => {
    const { test, handed, events } = present({ map_data: ENTRIES, view_map_data: { zoom: 11 } });
    test.map.ready();
    await settle();
    // `map_data` decides first; `view_map_data` is looked at only when `map_data` is undefined.
    expect(handed).toEqual([]);
    expect(events.filter((e) => e.kind === 'marker')).toHaveLength(3);
  });
});
