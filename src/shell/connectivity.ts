import type { DevicePort } from '../platform/device';
import type { DialogPort } from '../platform/dialogs';
import type { NetworkPort, ConnectionType } from '../platform/network';
import type { PagePort } from '../platform/page';
import type { AppState } from '../model/appState';

/** The names the check gives to connection kinds; only the last one leads anywhere. */
export const NETWORK_STATE_NAMES: Readonly<Record<ConnectionType, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

export const NO_CONNECTION_PATH = '/noconnection';
const CHECK_DELAY_MS = 500;

export interface ConnectionCheckDeps {
  device: DevicePort;
  network: NetworkPort;
  page: PagePort;
  dialogs: DialogPort;
  navigate: (path: string) => void;
}

/** Once after the page is ready: a phone or tablet without any network goes to "/noconnection". */
export function checkConnection(deps: ConnectionCheckDeps): void {
  if (!deps.device.isMobile()) return;
  try {
    deps.page.after(CHECK_DELAY_MS, () => {
      deps.network.connectionType().then(
        (kind) => {
          if (kind !== undefined && NETWORK_STATE_NAMES[kind] === NETWORK_STATE_NAMES.none)
            deps.navigate(NO_CONNECTION_PATH);
        },
        // A status service that cannot be read ends the check quietly.
        () => {},
      );
    });
  } catch (error) {
    void deps.dialogs.alert({ message: error instanceof Error ? error.message : String(error) });
  }
}

export type BackOnlineListener = (detail: { name: 'Listener' }) => void;

/** The module's start hook: follows the web view's online and offline events for the page's life. */
export function followConnectivity(app: AppState, network: NetworkPort, backOnline: BackOnlineListener): () => void {
  app.online = 'Y';
  return network.onChange((online) => {
    app.online = online;
    if (online) backOnline({ name: 'Listener' });
  });
}
