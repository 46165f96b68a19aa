/*
 * Page reload and delayed callbacks; a scheduled callback cannot be cancelled, as no timer id is
 * returned.
 */
import type { PagePort } from '../../platform/page';

export function browserPage(): PagePort {
  return {
    reload: () => window.location.reload(),
    after: (ms, run) => {
      window.setTimeout(run, ms);
    },
  };
}
