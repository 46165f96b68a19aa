// Marker payloads through the map algorithm: the time per marker must stay flat as the count grows.
import { testPlatform } from '../src/adapters/test/testPlatform';
import type { MapPort, MapView } from '../src/platform/map';
import { drawMarkerMap } from '../src/screen/mapPresentation';
import { createPageHooks } from '../src/screen/pageHooks';
import { fmt, median } from './support';

const COUNTS = [10, 100, 1_000];
const RUNS = 30;

/** A map that answers at once and does constant work per call, so only the algorithm is timed. */
function instantMap(onDone: () => void, expected: () => number): MapPort {
  return {
    attach() {
      // Does nothing until the drawing code registers its own listener through onCameraIdle.
      let idle: () => void = () => {};
      let fitted = 0;
      const view: MapView = {
        addMarker: () => Promise.resolve('m'),
        fitCamera() {
          fitted += 1;
          // Idle is reported after fitCamera has returned, as a real map would do it, but in a
          // microtask, so no timer delay enters the measurement.
          queueMicrotask(() => {
            idle();
            // Expects one camera fit per marker: with 100 entries the hundredth idle ends the run.
            // If the drawing fitted less often, the run would not finish.
            if (fitted === expected()) onDone();
          });
          return Promise.resolve();
        },
        onCameraIdle(listener) {
          idle = listener;
          return () => {};
        },
      };
      return Promise.resolve(view);
    },
  };
}

async function run(count: number): Promise<number> {
  const entries = Array.from({ length: count }, (_, i) => ({
    position: { lat: 39 + i / 1e4, lng: -105 + i / 1e4 },
    title: `Place ${i}`,
  }));
  const test = testPlatform();
  test.addElement('map_canvas', { visible: false });
  test.addElement('map_canvas_loading');
  const start = performance.now();
  // The clock stops at the last camera fit, not when drawMarkerMap's own promise settles.
  await new Promise<void>((resolve) => {
    const map = instantMap(resolve, () => count);
    void drawMarkerMap(entries, {
      hooks: createPageHooks(),
      elements: test.platform.elements,
      map,
      log: test.platform.log,
    });
  });
  return performance.now() - start;
}

// Unmeasured runs, so that the first count is not charged for compiling the code.
for (let warm = 0; warm < 20; warm++) await run(100);
const perMarker = new Map<number, number>();
for (const count of COUNTS) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run(count));
  // Milliseconds become microseconds per marker: a median of 2 ms for 100 markers is 20 µs.
  perMarker.set(count, (median(times) * 1000) / count);
}
/**
 * The smallest count is the yardstick, so its own line shows a factor of 1 and flat cost keeps the
 * others near it.
 */
const base = perMarker.get(COUNTS[0]!)!;
for (const count of COUNTS) {
  const us = perMarker.get(count)!;
  console.log(
    `${String(count).padStart(5)} markers: ${fmt(us)} µs per marker (median of ${RUNS}), ${fmt(us / base)}× the ${COUNTS[0]}-marker run`,
  );
}
