import type { DevLog } from '../../platform/log';
import type { DialogPort } from '../../platform/dialogs';
import type { NativePlugins } from './plugins';

/**
 * Native alerts and confirms: the page goes on while they are shown, and their answers arrive
 * later. The page's own alert stays for what must block even inside the shell.
 */
export function nativeDialogs(
  dialog: NativePlugins['dialog'],
  pageAlert: DialogPort['pageAlert'],
  log: DevLog,
): DialogPort {
  return {
    alert(options) {
      return dialog.alert({ message: options.message, title: options.title, buttonTitle: options.button }).then(
        () => undefined,
        (error: unknown) => {
          log.warn('the native alert could not be shown', error);
          // A dialog that never showed was never dismissed: its follow-up does not run.
          return new Promise<never>(() => {});
        },
      );
    },
    confirm(options) {
      const [ok, cancel] = options.buttons ?? [];
      return dialog
        .confirm({
          message: options.message,
          title: options.title,
          ...(ok ? { okButtonTitle: ok } : {}),
          ...(cancel ? { cancelButtonTitle: cancel } : {}),
        })
        .then(
          (result) => result.value === true,
          (error: unknown) => {
            log.warn('the native confirm could not be shown', error);
            return false;
          },
        );
    },
    pageAlert,
  };
}
