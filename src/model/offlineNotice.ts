import type { DialogPort } from '../platform/dialogs';
import type { OnlineFlag } from '../shared/flags';
import { isOnline } from '../shared/flags';

export const NO_NETWORK = 'You are not connected to a network!';
const NO_NETWORK_PLAIN = 'You are not connected to a network';
const NO_CONNECTION_TITLE = 'No Connection';

/** Operations that check the connection before they act. */
export type GuardedOperation =
  | 'startupLoad'
  | 'retry'
  | 'goBack'
  | 'go0'
  | 'go'
  | 'go2'
  | 'go3'
  | 'geoButton'
  | 'geoPost'
  | 'confirm0'
  | 'confirm'
  | 'confirm2'
  | 'post'
  | 'flexpost'
  | 'button0'
  | 'button'
  | 'button2'
  | 'signIn';

/**
 * What follows the notice: `onClose` runs the follow-up when the native notice is dismissed;
 * `goesOn` runs it at once inside the shell and once the plain alert is closed outside it.
 */
export type FollowUp = 'none' | 'onClose' | 'goesOn';

export interface NoticeRow {
  button: 'Retry' | 'Done';
  follow: FollowUp;
  /** The plain browser's alert; the native one always says NO_NETWORK. */
  plain: string;
}

const retryAgain: NoticeRow = { button: 'Retry', follow: 'onClose', plain: NO_NETWORK_PLAIN };
const done: NoticeRow = { button: 'Done', follow: 'none', plain: NO_NETWORK_PLAIN };

export const OFFLINE_NOTICES: Readonly<Record<GuardedOperation, NoticeRow>> = {
  startupLoad: { button: 'Retry', follow: 'onClose', plain: NO_NETWORK },
  retry: { button: 'Retry', follow: 'none', plain: NO_NETWORK_PLAIN },
  goBack: { button: 'Retry', follow: 'onClose', plain: NO_NETWORK },
  go0: { button: 'Retry', follow: 'onClose', plain: NO_NETWORK },
  go: retryAgain,
  go2: retryAgain,
  go3: retryAgain,
  geoButton: { button: 'Retry', follow: 'goesOn', plain: NO_NETWORK_PLAIN },
  geoPost: { button: 'Retry', follow: 'goesOn', plain: NO_NETWORK_PLAIN },
  confirm0: done,
  confirm: done,
  confirm2: done,
  post: done,
  flexpost: done,
  button0: done,
  button: done,
  button2: done,
  signIn: done,
};

/** The offline notice of one operation: a native alert titled "No Connection" inside the shell, the browser's alert outside. */
export function showOfflineNotice(
  dialogs: DialogPort,
  native: boolean,
  operation: GuardedOperation,
  next?: () => void,
): void {
  const row = OFFLINE_NOTICES[operation];
  if (native) {
    const closed = dialogs.alert({ message: NO_NETWORK, title: NO_CONNECTION_TITLE, button: row.button });
    if (row.follow === 'onClose' && next) void closed.then(next);
    // Native dialogs do not block: the operation does not wait for this one.
    if (row.follow === 'goesOn') next?.();
  } else {
    const closed = dialogs.alert({ message: row.plain });
    if (row.follow === 'goesOn' && next) void closed.then(next);
  }
}

export interface OfflineGuard {
  /** True when the app is offline; the notice is then shown, and `next` follows as the operation's row says. */
  blocks(operation: GuardedOperation, next?: () => void): boolean;
}

export function offlineGuard(online: () => OnlineFlag, dialogs: DialogPort, native: () => boolean): OfflineGuard {
  return {
    blocks(operation, next) {
      if (isOnline(online())) return false;
      showOfflineNotice(dialogs, native(), operation, next);
      return true;
    },
  };
}
