import type { DialogPort } from '../../platform/dialogs';

/** The browser's own blocking dialogs, answered through the same callbacks as native ones. */
export function browserDialogs(): DialogPort {
  return {
    alert(options, closed) {
      window.alert(options.message);
      closed?.();
    },
    confirm(options, answer) {
      answer(window.confirm(options.message));
    },
    pageAlert(message, closed) {
      window.alert(message);
      closed();
    },
  };
}
