import type { AlertOptions, ConfirmOptions, DialogPort } from '../../platform/dialogs';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'pageAlert';
  options: AlertOptions | ConfirmOptions;
  /** Answers the dialog later, as a native one would. */
  answer: (confirmed?: boolean) => void;
}

/** Dialogs that stay open until the test answers them, like native ones. */
export function recordingDialogs(): DialogPort & { shown: ShownDialog[] } {
  const shown: ShownDialog[] = [];
  return {
    shown,
    alert: (options) => new Promise((closed) => void shown.push({ kind: 'alert', options, answer: () => closed() })),
    confirm: (options) =>
      new Promise(
        (answer) => void shown.push({ kind: 'confirm', options, answer: (confirmed = true) => answer(confirmed) }),
      ),
    pageAlert: (message) =>
      new Promise((closed) => void shown.push({ kind: 'pageAlert', options: { message }, answer: () => closed() })),
  };
}
