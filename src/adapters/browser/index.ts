/*
 * Assembles the browser's platform object from its adapters. The adapters that every screen may
 * need are created at once; the others sit behind `onFirstUse` and a dynamic import, and their
 * port methods wait for the load before passing the call on. `pull.watch` is the exception: it
 * must return its stop function immediately, so it tracks whether it was stopped while the code
 * was still loading.
 */
import type { Platform, Reactive } from '../../platform';
import type { MarkupSanitizer } from '../../platform/elements';
import { browserLauncher } from './browserLauncher';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import type { UnobservedChange } from './elements';
import { browserElements } from './elements';
import { browserHttp } from './http';
import { consoleLog } from './log';
import { browserNetwork } from './network';
import { browserPage } from './page';
import { browserPosition } from './position';
import { onFirstUse } from '../../platform/onFirstUse';
import { hashRouter } from './router';
import { browserStorage } from './storage';
import { browserTiming } from './timing';
import type { MapTiles } from '../../variants/settings';

/**
 * `sanitizer` cleans the markup that actions insert; `unobserved` keeps it out of the view's
 * bindings; `tiles` are the ground of the variant's map, none for a map without tiles.
 */
export function browserPlatform(
  reactive: Reactive,
  sanitizer: MarkupSanitizer,
  unobserved?: UnobservedChange,
  tiles?: MapTiles,
): Platform {
  // Nothing is imported here: each of these is a function that starts the load when called.
  const camera = onFirstUse(() => import('./camera').then((adapter) => adapter.browserCamera()));
  const upload = onFirstUse(() => import('./upload').then((adapter) => adapter.browserUpload()));
  const map = onFirstUse(() => import('./map').then((adapter) => adapter.browserMap(tiles)));
  // The box is passed as a function, so the element is looked up when a watch begins and not when
  // the platform is built.
  const pull = onFirstUse(() =>
    import('./pullGesture').then((adapter) => adapter.browserPullGesture(() => document.getElementById('ngView'))),
  );
  const payloads = onFirstUse(() => import('./payloadStore').then((adapter) => adapter.indexedDbPayloadStore()));
  return {
    storage: browserStorage(),
    http: browserHttp(),
    position: browserPosition(),
    dialogs: browserDialogs(),
    network: browserNetwork(),
    page: browserPage(),
    device: browserDevice(),
    elements: browserElements(sanitizer, unobserved),
    browser: browserLauncher(),
    router: hashRouter(),
    // Used by some screens only: their code loads on first use.
    camera: { getPicture: (options) => camera().then((port) => port.getPicture(options)) },
    upload: { upload: (options) => upload().then((port) => port.upload(options)) },
    map: { attach: (elementId) => map().then((port) => port.attach(elementId)) },
    payloads: {
      // A failed load reaches the caller as a rejection of the port call itself.
      put: (payload, drop) => payloads().then((port) => port.put(payload, drop)),
      get: (key) => payloads().then((port) => port.get(key)),
      entries: () => payloads().then((port) => port.entries()),
      remove: (key) => payloads().then((port) => port.remove(key)),
      clear: () => payloads().then((port) => port.clear()),
    },
    pull: {
      // A pull needs a finger on the view, so its code may come a moment after the screen.
      watch(delegate) {
        // Set only once the adapter is loaded and watching; until then `stopped` alone records a
        // stop.
        let stop: (() => void) | undefined;
        let stopped = false;
        void pull().then(
          (port) => {
            // Stopped before the load finished: attaching now would leave listeners that nobody
            // could remove.
            if (!stopped) stop = port.watch(delegate);
          },
          (error: unknown) => console.warn('pull to refresh is not available', error),
        );
        // Both steps are needed: the flag prevents a later start, and `stop` ends a watch already
        // running.
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    log: consoleLog(),
    timing: browserTiming(),
    reactive,
  };
}
