import type { Page } from 'playwright-core';
import type { BridgeControl, BridgeScript } from '../../bridge/control';
import { CONTROL_GLOBAL, SCRIPT_GLOBAL } from '../../bridge/control';

type Recorded = Pick<BridgeControl, 'dialogs' | 'opened' | 'pictures' | 'map'>;

/** The picture the camera double took, a one-pixel PNG. */
export const CAMERA_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Files the shell serves to its web view, read from wherever the camera put them. */
export const SHELL_FILES = /\/_capacitor_(file|content)_\//;

/** Makes the test build's page run as if inside the native shell, with the bridge's doubles. */
export async function armNativeBridge(page: Page, script: BridgeScript = {}): Promise<void> {
  // The camera's files are the shell's to serve, at its own origin, whatever their type.
  await page.route(SHELL_FILES, (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: CAMERA_PICTURE }),
  );
  await page.addInitScript(
    ({ name, value }) => {
      (window as unknown as Record<string, unknown>)[name] = value;
    },
    { name: SCRIPT_GLOBAL, value: script },
  );
}

/** Reads and drives the bridge inside the page. */
export function nativeBridge(page: Page) {
  const read = async <K extends keyof Recorded>(key: K): Promise<Recorded[K]> => {
    const text = await page.evaluate(
      ({ control, key }) =>
        JSON.stringify(
          (window as unknown as Record<string, Record<string, unknown> | undefined>)[control]?.[key] ?? [],
        ),
      { control: CONTROL_GLOBAL, key: key as string },
    );
    return JSON.parse(text) as Recorded[K];
  };
  return {
    dialogs: () => read('dialogs'),
    opened: () => read('opened'),
    pictures: () => read('pictures'),
    map: () => read('map'),
    /** The last dialog still open, as "kind: title | message | labels". */
    async openDialogs(): Promise<string[]> {
      return (await read('dialogs'))
        .filter((dialog) => !dialog.answered)
        .map((dialog) => `${dialog.kind}: ${dialog.title ?? ''} | ${dialog.message} | ${dialog.buttons.join(',')}`);
    },
    /** Presses a button of the oldest dialog still open. */
    async answerOldest(button: 1 | 2): Promise<void> {
      await page.evaluate(
        ({ control, button }) => {
          const bridge = (window as unknown as Record<string, BridgeControl>)[control] as BridgeControl;
          const index = bridge.dialogs.findIndex((dialog) => !dialog.answered);
          bridge.answer(index, button);
        },
        { control: CONTROL_GLOBAL, button },
      );
    },
    async setConnected(connected: boolean): Promise<void> {
      await page.evaluate(
        ({ control, connected }) =>
          (window as unknown as Record<string, BridgeControl>)[control]?.setConnected(connected),
        { control: CONTROL_GLOBAL, connected },
      );
    },
  };
}
