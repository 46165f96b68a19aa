import type { ConnectionType as NativeConnectionType } from '@capacitor/network';
import type { DevLog } from '../../platform/log';
import type { ConnectionType, NetworkPort } from '../../platform/network';
import type { NativePlugins } from './plugins';

/** The shell reports no cellular generation, so every cellular link is the generic one. */
export const NATIVE_CONNECTION_TYPES: Readonly<Record<NativeConnectionType, ConnectionType>> = {
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
  unknown: 'unknown',
};

export function nativeNetwork(network: NativePlugins['network'], log: DevLog): NetworkPort {
  return {
    async connectionType() {
      const status = await network.getStatus();
      return Object.hasOwn(NATIVE_CONNECTION_TYPES, status.connectionType)
        ? NATIVE_CONNECTION_TYPES[status.connectionType]
        : 'unknown';
    },
    onChange(listener) {
      // The shell also reports a change of link (WiFi to cellular); only losing or regaining the network counts.
      let connected: boolean | undefined;
      let stopped = false;
      const handle = network.addListener('networkStatusChange', (status) => {
        if (stopped || status.connected === connected) return;
        connected = status.connected;
        listener(status.connected);
      });
      handle.catch((error: unknown) => log.warn('network changes cannot be followed', error));
      return () => {
        stopped = true;
        void handle.then(
          (h) => h.remove(),
          () => undefined,
        );
      };
    },
  };
}
