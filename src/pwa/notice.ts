import type { TimingMark } from '../platform/timing';

/** What the frame's "new version" notice binds to. The worker's code, fetched after the start, fills it in. */
export interface UpdateNotice {
  /** A new version waits for this page to reload. */
  ready: boolean;
  reload(): void;
  /** Shows the notice; its button then runs `action`. */
  offer(action: () => void): void;
}

export function createUpdateNotice(): UpdateNotice {
  let action: (() => void) | undefined;
  return {
    ready: false,
    reload: () => action?.(),
    offer(run) {
      action = run;
      this.ready = true;
    },
  };
}

const BOUND: TimingMark = 'screen-bound';

/**
 * Runs `then` once the first screen is bound, so that nothing it fetches competes with the start;
 * a start that binds no screen (signed out, no network) gets it a while after the page has loaded.
 */
export function afterFirstScreen(view: Window, then: () => void, graceMs = 3000): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    then();
  };
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(BOUND).length > 0) once();
    });
    observer.observe({ type: 'mark', buffered: true });
  }
  const grace = () => void view.setTimeout(once, graceMs);
  if (view.document.readyState === 'complete') grace();
  else view.addEventListener('load', grace, { once: true });
}
