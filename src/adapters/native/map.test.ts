/*
 * Checks the bounding box and the map port built on it, against a doubled native map. The double
 * keeps the idle listener the adapter registers, so a test can play the part of the native side
 * and fire it. Attaching comes first in each port test, as the view with markers, camera and idle
 * listeners exists only after it succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { boundsOf, nativeMap } from './map';
import type { NativeMapOptions, NativeMapView } from './plugins';

/**
 * `idle()` does nothing until the adapter has registered its listener, which it does while
 * attaching.
 */
function shell() {
  let idle: (() => void) | undefined;
  const view = {
    addMarker: vi.fn(async () => 'm1'),
    fitBounds: vi.fn(async () => {}),
    setOnCameraIdleListener: vi.fn(async (listener: () => void) => {
      idle = listener;
    }),
  } satisfies NativeMapView;
  const create = vi.fn(async (_options: NativeMapOptions) => view);
  const element = { id: 'map_canvas' } as HTMLElement;
  return { view, create, element, idle: () => idle?.() };
}

describe('the native map', () => {
  // The corners need not be positions from the list: the southwest takes latitude 48.1 from the
  // first and longitude 8.7 from the third. The centre is the midpoint of the corners: (48.1 +
  // 52.5) / 2 = 50.3 and (8.7 + 13.4) / 2 = 11.05.
  it('fits the box around every position, whatever their order', () => {
    expect(
      boundsOf([
        { lat: 48.1, lng: 11.6 },
        { lat: 52.5, lng: 13.4 },
        { lat: 50.1, lng: 8.7 },
      ]),
    ).toEqual({
      southwest: { lat: 48.1, lng: 8.7 },
      northeast: { lat: 52.5, lng: 13.4 },
      center: { lat: 50.3, lng: 11.05 },
    });
  });

  it('lays a new map over the element with the key, places markers from whole entries and reports camera idle', async () => {
    const native = shell();
    const port = nativeMap({
      maps: { create: native.create },
      apiKey: 'k3y',
      element: (id) => (id === 'map_canvas' ? native.element : null),
    });
    const map = await port.attach('map_canvas');
    expect(native.create.mock.calls[0]?.[0]).toMatchObject({ element: native.element, apiKey: 'k3y' });
    await expect(map.addMarker({ position: { lat: 1, lng: 2 }, title: 'Depot', snippet: 'Gate 4' })).resolves.toBe(
      'm1',
    );
    // The position appears twice: the entry is passed on whole, and the plugin's marker takes the
    // same point as `coordinate`.
    expect(native.view.addMarker).toHaveBeenCalledWith({
      position: { lat: 1, lng: 2 },
      coordinate: { lat: 1, lng: 2 },
      title: 'Depot',
      snippet: 'Gate 4',
    });
    const idle = vi.fn();
    map.onCameraIdle(idle);
    await map.fitCamera([{ lat: 1, lng: 2 }]);
    expect(native.view.fitBounds).toHaveBeenCalledTimes(1);
    native.idle();
    expect(idle).toHaveBeenCalledTimes(1);
    // With no positions the smallest and largest values would be infinite, so the adapter resolves
    // without touching the camera and the call count stays at one.
    await map.fitCamera([]);
    expect(native.view.fitBounds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the element is missing', 'k3y', 'no element "elsewhere" for the map'],
    ['no key is set', undefined, 'no map key is set for this app'],
  ])('refuses to attach when %s', async (_name, apiKey, message) => {
    const native = shell();
    const port = nativeMap({
      maps: { create: native.create },
      apiKey,
      element: (id) => (id === 'map_canvas' ? native.element : null),
    });
    // Each case breaks one condition only: with a key the element id is unknown, without one the
    // element exists. Both checks come before `create`, so no native map is left behind.
    await expect(port.attach(apiKey ? 'elsewhere' : 'map_canvas')).rejects.toThrow(message);
    expect(native.create).not.toHaveBeenCalled();
  });
});
