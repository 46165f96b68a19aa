import type { BrowserLauncherPort } from '../../platform/browserLauncher';

/** Outside the native shell the browser itself is the system browser: a new tab that cannot reach back into the app. */
export function browserLauncher(): BrowserLauncherPort {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
