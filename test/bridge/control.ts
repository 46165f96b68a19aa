/** What a browser test arms before the page loads, through an init script. */
export interface BridgeScript {
  /** The position the shell reports; 'refused' makes every fix fail. */
  position?: { latitude: number; longitude: number } | 'refused';
  connected?: boolean;
  /**
   * What the camera and the library answer: a picture under its web path, as both platforms'
   * cameras give it, only its file URI, or a refusal with its message.
   */
  picture?: 'fixture' | 'file-uri' | { refuse: string };
}

export type MapRecord =
  | { kind: 'create'; element: string }
  | { kind: 'marker'; title?: string; lat: number; lng: number }
  | { kind: 'fit'; southwest: { lat: number; lng: number }; northeast: { lat: number; lng: number } }
  | { kind: 'idle' };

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
  /** Every camera request, with its options. */
  pictures: { source: 'camera' | 'library'; options: Record<string, unknown> }[];
  map: MapRecord[];
}

export const SCRIPT_GLOBAL = 'nativeTestBridgeScript';
export const CONTROL_GLOBAL = 'nativeTestBridge';
