import type { DialogPort } from '../platform/dialogs';

export const NO_NETWORK = 'You are not connected to a network!';
const NO_CONNECTION_TITLE = 'No Connection';

/**
 * The offline notice: a native alert titled "No Connection" inside the shell, the browser's
 * alert outside. `retry` runs after the native "Retry" button, where the caller gives one.
 */
export function showOfflineNotice(
  dialogs: DialogPort,
  native: boolean,
  browserMessage: string,
  retry?: () => void,
): void {
  if (native) {
    dialogs.alert({ message: NO_NETWORK, title: NO_CONNECTION_TITLE, button: 'Retry' }, retry);
  } else {
    dialogs.alert({ message: browserMessage });
  }
}
