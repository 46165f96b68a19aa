export interface AlertOptions {
  message: string;
  title?: string;
  button?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Labels of the buttons, first one confirms. */
  buttons?: [string, string];
}

/**
 * Alerts and confirms. Native dialogs do not block; every answer arrives through the callback,
 * so callers never rely on the browser's blocking form.
 */
export interface DialogPort {
  alert(options: AlertOptions, closed?: () => void): void;
  /** `answer` gets true when the first (confirming) button was pressed. */
  confirm(options: ConfirmOptions, answer: (confirmed: boolean) => void): void;
}
