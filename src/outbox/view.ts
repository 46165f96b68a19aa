import type { OutboxScope } from './later';

const EMPTY: OutboxScope = { count: 0, lines: [], notice: '', open: false, toggle() {}, dismiss() {} };

/**
 * What one `x-data="outbox"` binds: an object of its own, since Alpine writes its helpers into
 * each, over the one outbox they share. Without an outbox (the variant keeps no offline work) it
 * stays empty.
 */
export function outboxBinding(scope: OutboxScope | undefined): OutboxScope {
  const shared = scope ?? EMPTY;
  return {
    get count() {
      return shared.count;
    },
    get lines() {
      return shared.lines;
    },
    get notice() {
      return shared.notice;
    },
    get open() {
      return shared.open;
    },
    toggle: () => shared.toggle(),
    dismiss: (seq) => shared.dismiss(seq),
  };
}
