/*
 * Gathers the Capacitor plugins into the one object the native adapters take. Most are passed on
 * as they are; maps are wrapped, because creating one has two signals to wait for: the promise
 * with the map object and the callback that says it is ready.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import { Network } from '@capacitor/network';
import type { NativeMaps, NativePlugins } from './plugins';

const maps: NativeMaps = {
  create: (options) =>
    new Promise((resolve, reject) => {
      let created: GoogleMap | undefined;
      let ready = false;
      // Runs after either signal and resolves only once both have come, so their order does not
      // matter. A ready callback that comes first finds no map yet and returns.
      const settle = () => {
        const map = created;
        if (!map || !ready) return;
        resolve({
          addMarker: (marker) => map.addMarker(marker),
          fitBounds: (bounds) => map.fitBounds(new LatLngBounds(bounds)),
          setOnCameraIdleListener: (listener) => map.setOnCameraIdleListener(() => listener()),
        });
      };
      GoogleMap.create(options, () => {
        ready = true;
        settle();
      }).then((map) => {
        created = map;
        settle();
      }, reject);
    }),
};

/** The shell's own plugins; loaded only when the page runs natively. */
export function capacitorPlugins(): NativePlugins {
  return {
    dialog: Dialog,
    network: Network,
    geolocation: Geolocation,
    appLauncher: AppLauncher,
    camera: Camera,
    files: Capacitor,
    maps,
  };
}
