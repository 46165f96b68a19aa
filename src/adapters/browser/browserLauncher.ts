import type { BrowserLauncherPort } from '../../platform/browserLauncher';

// Only web links leave the app; a script or file address would run with the page's own rights.
const WEB_LINK = /^https?:\/\//i;

export function browserLauncher(log: (message: string) => void): BrowserLauncherPort {
  return {
    open(url) {
      if (!WEB_LINK.test(url)) {
        log(`not a web link, not opened: ${url}`);
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
