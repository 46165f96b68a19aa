import type { BrowserLauncherPort } from '../../platform/browserLauncher';
import type { DevLog } from '../../platform/log';
import type { NativePlugins } from './plugins';

/** Hands the link to the phone's own browser, outside the app, rather than an in-app one. */
export function nativeLauncher(appLauncher: NativePlugins['appLauncher'], log: DevLog): BrowserLauncherPort {
  return {
    open(url) {
      appLauncher.openUrl({ url }).then(
        (result) => {
          if (!result.completed) log.warn(`no app on the phone opened ${url}`);
        },
        (error: unknown) => log.warn(`the system browser could not open ${url}`, error),
      );
    },
  };
}
