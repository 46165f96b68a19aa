/*
 * Builds the plugin set the app talks to from the script a test left on the window, and puts a
 * control object on the same window for the test to drive. Plugins and control share their state:
 * the dialogs, the connection flag with its listeners, and the records of opened addresses,
 * pictures and map calls. The script must be in place before the call, since without one neither
 * plugins nor control are made.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { NativePlugins } from '../../src/adapters/native';
import type { BridgeControl, BridgeScript, ShownNativeDialog } from './control';
import { CONTROL_GLOBAL, SCRIPT_GLOBAL } from './control';
import { cameraDouble, filesDouble, mapsDouble } from './doubles';

type BridgeWindow = Window & { [SCRIPT_GLOBAL]?: BridgeScript; [CONTROL_GLOBAL]?: BridgeControl };

/**
 * Doubles of the shell's plugins for browser tests: dialogs stay open until the test answers,
 * the network changes when the test says, the camera
 * returns a fixture picture under the shell's file addresses and the map records what it is asked. Only test builds contain this module, and only a page
 * whose test armed it runs as if it were inside the shell.
 */
export function armedTestBridge(win: BridgeWindow = window): NativePlugins | undefined {
  const script = win[SCRIPT_GLOBAL];
  if (!script) return undefined;
  const dialogs: ShownNativeDialog[] = [];
  // Runs parallel to `dialogs`: the entry at an index settles the dialog at that index, so `show`
  // pushes to both together.
  const answers: ((button: 1 | 2) => void)[] = [];
  const statusListeners: ((status: ConnectionStatus) => void)[] = [];
  let connected = script.connected ?? true;
  const status = (): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });
  const show = (dialog: Omit<ShownNativeDialog, 'answered'>, settle: (button: 1 | 2) => void) => {
    // The test sees this same object in `control.dialogs`, so setting `answered` on it later shows
    // there too.
    const shown = { ...dialog, answered: false };
    dialogs.push(shown);
    answers.push((button) => {
      shown.answered = true;
      settle(button);
    });
  };
  const control: BridgeControl = {
    dialogs,
    opened: [],
    pictures: [],
    map: [],
    answer(index, button) {
      const dialog = dialogs[index];
      // A second answer to one dialog throws, as does an index past the end. Indexes count from 0,
      // though buttons count from 1.
      if (!dialog || dialog.answered) throw new Error(`no open native dialog number ${index}`);
      answers[index]?.(button);
    },
    setConnected(value) {
      // The flag changes first because `status()` reads it when called: listeners hear the new
      // state, and so does a later `getStatus`.
      connected = value;
      statusListeners.forEach((listener) => listener(status()));
    },
  };
  win[CONTROL_GLOBAL] = control;
  const files = filesDouble(win);
  const handle = (remove: () => void): Promise<PluginListenerHandle> =>
    Promise.resolve({ remove: async () => remove() });
  return {
    dialog: {
      alert: (options) =>
        new Promise((resolve) =>
          show(
            {
              kind: 'alert',
              message: options.message,
              title: options.title,
              buttons: options.buttonTitle ? [options.buttonTitle] : [],
            },
            () => resolve(),
          ),
        ),
      // Button 1 resolves to `value: true`, button 2 to `value: false`; until `answer` is called
      // the promise stays pending.
      confirm: (options) =>
        new Promise((resolve) =>
          show(
            {
              kind: 'confirm',
              message: options.message,
              title: options.title,
              buttons: [options.okButtonTitle ?? 'OK', options.cancelButtonTitle ?? 'Cancel'],
            },
            (button) => resolve({ value: button === 1 }),
          ),
        ),
    },
    network: {
      getStatus: () => Promise.resolve(status()),
      addListener: (_event, listener) => {
        statusListeners.push(listener);
        return handle(() => {
          const at = statusListeners.indexOf(listener);
          // A second removal finds -1; without the check, `splice(-1, 1)` would drop whichever
          // listener came last.
          if (at >= 0) statusListeners.splice(at, 1);
        });
      },
    },
    geolocation: {
      getCurrentPosition: () => {
        // A script that sets no position gets a refusal, not a default place.
        const fix = script.position ?? 'refused';
        if (fix === 'refused') return Promise.reject(new Error('User denied location permission'));
        return Promise.resolve({
          timestamp: Date.now(),
          coords: {
            ...fix,
            accuracy: 5,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        });
      },
    },
    appLauncher: {
      openUrl: ({ url }) => {
        // Nothing is launched: the address is recorded for the test and the call reports success.
        control.opened.push(url);
        return Promise.resolve({ completed: true });
      },
    },
    camera: cameraDouble(script, control, files),
    files,
    maps: mapsDouble(control),
  };
}
