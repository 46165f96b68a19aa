import type { Platform } from '../../platform';
import { nativeLauncher } from './appLauncher';
import { nativeDialogs } from './dialogs';
import { nativeNetwork } from './network';
import type { NativePlugins } from './plugins';
import { nativePosition } from './position';

export type { NativePlugins };

/** The browser platform with what the native shell lends the page put in place. */
export function nativePlatform(browser: Platform, plugins: NativePlugins): Platform {
  return {
    ...browser,
    dialogs: nativeDialogs(plugins.dialog, browser.dialogs.pageAlert, browser.log),
    network: nativeNetwork(plugins.network, browser.log),
    position: nativePosition(plugins.geolocation),
    browser: nativeLauncher(plugins.appLauncher, browser.log),
    device: { isMobile: browser.device.isMobile, hasNativeBridge: () => true },
  };
}
