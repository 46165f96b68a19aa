import type { TimingPort } from '../../platform/timing';

/** User-timing marks, which traces show and `performance.getEntriesByName` reads. */
export function browserTiming(): TimingPort {
  return { mark: (name) => void performance.mark(name) };
}
