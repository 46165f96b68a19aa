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
 * Alerts and confirms. Native dialogs do not block; every answer arrives as a promise, so callers
 * never rely on the browser's blocking form.
 */
export interface DialogPort {
  /** Settles once the alert is closed; an alert that could not be shown is never closed. */
  alert(options: AlertOptions): Promise<void>;
  /** True when the first (confirming) button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The page's own alert, even inside the native shell; settles once it is closed. */
  pageAlert(message: string): Promise<void>;
}
