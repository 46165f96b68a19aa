/*
 * Builds the platform used inside the native shell from a finished browser platform. Services with
 * a native counterpart are replaced, and the rest stay the browser's. Some browser parts are
 * reused within the replacements: the page alert, the log and the upload.
 */
import type { Platform } from '../../platform';
import { nativeLauncher } from './appLauncher';
import { nativeCamera } from './camera';
import { nativeDialogs } from './dialogs';
import { nativeMap } from './map';
import { nativeNetwork } from './network';
import type { NativePlugins } from './plugins';
import { nativePosition } from './position';
import { nativeUpload } from './upload';

export type { NativeMaps, NativePlugins } from './plugins';

export interface NativeShellOptions {
  /**
   * May be undefined: the platform is still built, and only attaching a map then rejects.
   */
  mapsApiKey: string | undefined;
  /** The page element a native map is laid over. */
  element: (id: string) => HTMLElement | null;
}

/** The browser platform with what the native shell lends the page put in place. */
export function nativePlatform(browser: Platform, plugins: NativePlugins, options: NativeShellOptions): Platform {
  // The spread must come first, since later properties win; placed last, it would put the
  // browser's services back.
  return {
    ...browser,
    dialogs: nativeDialogs(plugins.dialog, browser.dialogs.pageAlert, browser.log),
    network: nativeNetwork(plugins.network, browser.log),
    position: nativePosition(plugins.geolocation),
    browser: nativeLauncher(plugins.appLauncher, browser.log),
    camera: nativeCamera(plugins.camera),
    upload: nativeUpload(browser.upload, plugins.files),
    map: nativeMap({ maps: plugins.maps, apiKey: options.mapsApiKey, element: options.element }),
    device: { isMobile: browser.device.isMobile, hasNativeBridge: () => true },
  };
}
