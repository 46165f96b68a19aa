import type { DialogPort } from '../../platform/dialogs';

/** The browser's own blocking dialogs: each is closed by the time its promise is made. */
export function browserDialogs(): DialogPort {
  return {
    alert(options) {
      window.alert(options.message);
      return Promise.resolve();
    },
    confirm(options) {
      return Promise.resolve(window.confirm(options.message));
    },
    pageAlert(message) {
      window.alert(message);
      return Promise.resolve();
    },
  };
}
