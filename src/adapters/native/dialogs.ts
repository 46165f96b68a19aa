import type { DevLog } from '../../platform/log';
import type { DialogPort } from '../../platform/dialogs';
import type { NativePlugins } from './plugins';

/**
 * Native alerts and confirms: the page goes on while they are shown, and their answers arrive
 * later. The page's own alert stays for what must block even inside the shell.
 */
export function nativeDialogs(dialog: NativePlugins['dialog'], pageAlert: DialogPort['pageAlert'], log: DevLog): DialogPort {
  return {
    alert(options, closed) {
      dialog
        .alert({ message: options.message, title: options.title, buttonTitle: options.button })
        // A dialog that never showed was never dismissed: its follow-up does not run.
        .then(() => closed?.(), (error: unknown) => log.warn('the native alert could not be shown', error));
    },
    confirm(options, answer) {
      const [ok, cancel] = options.buttons ?? [];
      dialog
        .confirm({
          message: options.message,
          title: options.title,
          ...(ok ? { okButtonTitle: ok } : {}),
          ...(cancel ? { cancelButtonTitle: cancel } : {}),
        })
        .then(
          (result) => answer(result.value === true),
          (error: unknown) => {
            log.warn('the native confirm could not be shown', error);
            answer(false);
          },
        );
    },
    pageAlert,
  };
}
