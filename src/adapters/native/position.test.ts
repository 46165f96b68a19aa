/*
 * Checks two small native adapters: the position service and the launcher for the system browser.
 * Both get a doubled plugin method. The position promise hands its result or failure to the
 * caller, while `open` returns nothing, so the launcher's outcome can be seen only in the log.
 * That is why these tests await `settle` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../test/testPlatform';
import { nativeLauncher } from './appLauncher';
import type { NativePlugins } from './plugins';
import { nativePosition } from './position';

describe('the native position service', () => {
  it('asks for one fix with the defaults and hands on its latitude and longitude', async () => {
    const getCurrentPosition = vi.fn(() =>
      Promise.resolve({ timestamp: 1, coords: { latitude: 52.5, longitude: 13.4 } }),
    );
    const success = vi.fn();
    void nativePosition({ getCurrentPosition } as unknown as NativePlugins['geolocation'])
      .getCurrentPosition()
      .then(success);
    await settle();
    // An empty argument list is checked too: passing any options would fail here.
    expect(getCurrentPosition).toHaveBeenCalledWith();
    expect(success).toHaveBeenCalledWith({ latitude: 52.5, longitude: 13.4 });
  });

  it('passes a refusal on as a failure', async () => {
    const refusal = new Error('Location permission was denied');
    const failure = vi.fn();
    // The very same error object must arrive, as the adapter neither wraps nor logs it.
    void nativePosition({ getCurrentPosition: () => Promise.reject(refusal) })
      .getCurrentPosition()
      .then(undefined, failure);
    await settle();
    expect(failure).toHaveBeenCalledWith(refusal);
  });
});

describe('the system browser launcher', () => {
  // Two different failures are covered: the plugin answers that nothing took the link, or its
  // promise rejects. Neither reaches the caller of `open`; each leaves its own warning.
  it.each([
    ['opened', () => Promise.resolve({ completed: true }), undefined],
    [
      'no app took the link',
      () => Promise.resolve({ completed: false }),
      'no app on the phone opened https://example.org/?id=7',
    ],
    [
      'the shell failed',
      () => Promise.reject(new Error('bad url')),
      'the system browser could not open https://example.org/?id=7',
    ],
  ])('hands the link to the phone: %s', async (_name, answer, warning) => {
    const openUrl = vi.fn(answer);
    const log = { warn: vi.fn(), info: vi.fn() };
    nativeLauncher({ openUrl }, log).open('https://example.org/?id=7');
    await settle();
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://example.org/?id=7' });
    // Only the message is compared, since a rejection also logs the error as a second argument.
    if (warning) expect(log.warn.mock.calls[0]?.[0]).toBe(warning);
    else expect(log.warn).not.toHaveBeenCalled();
  });
});
