/*
 * Logs attaches, readiness, markers and camera moves in one ordered list, so a test can check
 * their sequence. The view reaches the caller only through the promise that `release` settles,
 * while its own replies come a microtask later.
 */
import type { LatLng, MapPort, MapView, MarkerEntry } from '../../platform/map';

export type MapEvent =
  | { kind: 'attach'; elementId: string }
  | { kind: 'ready' }
  | { kind: 'marker'; entry: MarkerEntry }
  | { kind: 'fit'; positions: LatLng[] }
  | { kind: 'idle' };

/**
 * A map that reports like a native one: ready once `ready()` is called (or at once with
 * `autoReady`), each marker placed and each camera move finished on a later turn.
 */
export function recordingMap(autoReady = true) {
  const events: MapEvent[] = [];
  const views: MapView[] = [];
  let release: (() => void) | undefined;
  const later = (run: () => void) => void Promise.resolve().then(run);

  const port: MapPort = {
    attach(elementId) {
      events.push({ kind: 'attach', elementId });
      const idle = new Set<() => void>();
      let ids = 0;
      const view: MapView = {
        addMarker(entry) {
          events.push({ kind: 'marker', entry });
          // The counter moves when the reply runs, not when the marker is added; ids start at "1"
          // for each attached view.
          return new Promise((resolve) => later(() => resolve(String(++ids))));
        },
        fitCamera(positions) {
          // Copied, so a caller that changes its array afterwards does not alter the record.
          events.push({ kind: 'fit', positions: [...positions] });
          later(() => {
            events.push({ kind: 'idle' });
            idle.forEach((listener) => listener());
          });
          return Promise.resolve();
        },
        onCameraIdle(listener) {
          idle.add(listener);
          return () => idle.delete(listener);
        },
      };
      views.push(view);
      return new Promise((resolve) => {
        // Each attach overwrites `release`, so `ready()` reaches only the latest one and does
        // nothing before the first.
        release = () => {
          events.push({ kind: 'ready' });
          resolve(view);
        };
        if (autoReady) later(release);
      });
    },
  };
  return { port, events, views, ready: () => release?.() };
}
