export interface AlertOptions {
  message: string;
  title?: string;
  button?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Labels of the buttons, first one confirms; without them the dialog shows its own pair. */
  buttons?: readonly string[];
}

/**
 * Alerts and confirms. Native dialogs do not block; every answer arrives through the callback,
 * so callers never rely on the browser's blocking form.
 */
export interface DialogPort {
  alert(options: AlertOptions, closed?: () => void): void;
  /** `answer` gets true when the first (confirming) button was pressed. */
  confirm(options: ConfirmOptions, answer: (confirmed: boolean) => void): void;
  /** The page's own alert, even inside the native shell; `closed` runs once it is closed. */
  pageAlert(message: string, closed: () => void): void;
}
