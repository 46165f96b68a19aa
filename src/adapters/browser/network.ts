import type { ConnectionType, NetworkPort } from '../../platform/network';

/** The Network Information API, where the browser has it (phones' web views do, desktops mostly not). */
interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

const CELLULAR: Readonly<Record<string, ConnectionType>> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

/** The connection kind the browser publishes, or undefined where it publishes none. */
export function connectionKind(connection: ConnectionInfo | undefined): ConnectionType | undefined {
  if (!connection || typeof connection.type !== 'string') return undefined;
  switch (connection.type) {
    case 'none':
    case 'wifi':
    case 'ethernet':
      return connection.type;
    case 'cellular':
      return CELLULAR[connection.effectiveType ?? ''] ?? 'cellular';
    default:
      return 'unknown';
  }
}

export function browserNetwork(): NetworkPort {
  return {
    connectionType: () =>
      Promise.resolve(connectionKind((navigator as Navigator & { connection?: ConnectionInfo }).connection)),
    onChange(listener) {
      const offline = () => listener(false);
      const online = () => listener(true);
      window.addEventListener('offline', offline);
      window.addEventListener('online', online);
      return () => {
        window.removeEventListener('offline', offline);
        window.removeEventListener('online', online);
      };
    },
  };
}
