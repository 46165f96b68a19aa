/** What a browser test arms before the page loads, through an init script. */
export interface BridgeScript {
  /** The position the shell reports; 'refused' makes every fix fail. */
  position?: { latitude: number; longitude: number } | 'refused';
  connected?: boolean;
}

export interface ShownNativeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  /** The alert's one label, or the confirm's confirming and cancelling labels. */
  buttons: string[];
  answered: boolean;
}

/** What the page offers the test while the bridge runs: `window.nativeTestBridge`. */
export interface BridgeControl {
  dialogs: ShownNativeDialog[];
  /** Presses a button of a dialog still open: 1 is the first, 2 the second. */
  answer(index: number, button: 1 | 2): void;
  setConnected(connected: boolean): void;
  opened: string[];
}

export const SCRIPT_GLOBAL = 'nativeTestBridgeScript';
export const CONTROL_GLOBAL = 'nativeTestBridge';
