import type { Flag } from '../shared/flags';
import type { ScreenPayload } from '../shared/payload';
import type { FailureWords } from './failureWords';

/**
 * What stands in place of a screen's template: no data could be had (`offline`: no reply;
 * `failed`: the server refused the load), or the record is not the caller's (`refused`).
 */
export type NoticeKind = 'offline' | 'failed' | 'refused';

export interface ScreenNotice {
  kind: NoticeKind;
  heading: string;
  /** What the user reads. */
  message: string;
}

export const REFUSED_WORDS = 'This record is not available to you.';

// The no-connection view that shows a load without a reply has a heading of its own.
const HEADINGS: Readonly<Record<NoticeKind, string>> = {
  offline: 'No connection',
  failed: 'Not loaded',
  refused: 'Not available',
};

/** The scope a notice is shown for: its Retry loads the data again, its back control leaves. */
export interface NoticeScope {
  screenNotice: ScreenNotice | undefined;
  loading: Flag;
  retry(): void;
  noticeBack(): void;
}

export function isNoticeScope(scope: unknown): scope is NoticeScope {
  return (
    typeof scope === 'object' &&
    scope !== null &&
    'screenNotice' in scope &&
    typeof (scope as NoticeScope).retry === 'function'
  );
}

/** Notices that another try may lift. */
export const RETRIED: ReadonlySet<NoticeKind> = new Set(['offline', 'failed']);

/** The notice a payload brings: the server marks a record that is not the caller's. */
export function payloadNotice(payload: Partial<ScreenPayload>): ScreenNotice | undefined {
  return payload.refused === 'Y' ? { kind: 'refused', heading: HEADINGS.refused, message: REFUSED_WORDS } : undefined;
}

/** The notice of a data load that failed before any payload was shown. */
export function loadFailedNotice(status: number | undefined, words: FailureWords): ScreenNotice {
  const kind = status === undefined ? 'offline' : 'failed';
  return { kind, heading: HEADINGS[kind], message: words.load };
}
