import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';

/**
 * The parts of the native shell's plugins that the adapters use. The shell's own modules fill it
 * on a phone; the browser tests' bridge fills it with scriptable doubles.
 */
export interface NativePlugins {
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
}
