import type { NetworkPort } from '../../platform/network';

/** A desktop browser publishes no connection kinds; it does report going on and off line. */
export function browserNetwork(): NetworkPort {
  return {
    connectionType: () => Promise.resolve(undefined),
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
