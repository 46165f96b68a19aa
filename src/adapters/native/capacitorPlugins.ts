import { AppLauncher } from '@capacitor/app-launcher';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import type { NativePlugins } from './plugins';

/** The shell's own plugins; loaded only when the page runs natively. */
export function capacitorPlugins(): NativePlugins {
  return { dialog: Dialog, network: Network, geolocation: Geolocation, appLauncher: AppLauncher };
}
