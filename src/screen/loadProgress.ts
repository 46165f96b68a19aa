import type { PagePort } from '../platform/page';

/** A load this long shows the bar; shorter ones never do, so fast screens do not flicker. */
export const SLOW_LOAD_MS = 300;

export interface LoadProgress {
  /** Marks a load as under way; the returned end may be called more than once. */
  begin(): () => void;
  /** The same for a promise: ends when it settles. */
  track<T>(work: Promise<T>): Promise<T>;
}

/** Counts the template fetches and data loads under way and says when they have been going on for long. */
export function createLoadProgress(page: PagePort, show: (slow: boolean) => void): LoadProgress {
  let pending = 0;
  // Each stretch of loading has its own timer; one from an earlier stretch must not show the bar.
  let stretch = 0;

  const progress: LoadProgress = {
    begin() {
      pending++;
      if (pending === 1) {
        const mine = ++stretch;
        page.after(SLOW_LOAD_MS, () => {
          if (mine === stretch && pending > 0) show(true);
        });
      }
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        pending--;
        if (pending === 0) {
          stretch++;
          show(false);
        }
      };
    },
    track(work) {
      const end = progress.begin();
      work.then(end, end);
      return work;
    },
  };
  return progress;
}
