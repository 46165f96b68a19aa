/*
 * Asks before opening an address outside the app and hands it to the browser port only on a yes.
 * Nothing is returned to the caller, who cannot learn the answer.
 */
import type { BrowserLauncherPort } from '../platform/browserLauncher';
import type { DialogPort } from '../platform/dialogs';

export interface BrowserLaunchOperations {
  goBrowser(address: string, linkId: string | number, message: string): void;
}

export interface BrowserLaunchDeps {
  dialogs: DialogPort;
  browser: BrowserLauncherPort;
  native(): boolean;
}

/** Offers an outside link to the phone's browser; a plain browser only says so. */
export function browserLaunchOperations(deps: BrowserLaunchDeps): BrowserLaunchOperations {
  return {
    goBrowser(address, linkId, message) {
      // With address `a/b` and linkId 5 this gives `a/b?id=5`.
      const link = `${address}?id=${linkId}`;
      if (!deps.native()) {
        void deps.dialogs.alert({ message: 'Launching Browser' });
        return;
      }
      // Not awaited: goBrowser returns while the dialog is still open.
      void deps.dialogs
        .confirm({ message, title: 'Launching Browser', buttons: ['Ok', 'Cancel'] })
        .then((confirmed) => {
          if (confirmed) deps.browser.open(link);
        });
    },
  };
}
