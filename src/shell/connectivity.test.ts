/*
 * Exercises the connectivity code against a test platform whose timers, network and dialogs the
 * cases drive by hand. A connection check goes through two waits, first the scheduled timer and
 * then the promise of the connection kind, so the cases run the captured timers and then settle
 * before they look at the result. The last case flips the network and reads the app state it
 * writes to.
 */
import { describe, expect, it } from 'vitest';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { ConnectionType } from '../platform/network';
import { createAppState } from '../model/appState';
import { NETWORK_STATE_NAMES, checkConnection, followConnectivity } from './connectivity';

describe('the start-up connection check', () => {
  it('names every connection kind', () => {
    expect(NETWORK_STATE_NAMES).toEqual({
      unknown: 'Unknown connection',
      ethernet: 'Ethernet connection',
      wifi: 'WiFi connection',
      '2g': 'Cell 2G connection',
      '3g': 'Cell 3G connection',
      '4g': 'Cell 4G connection',
      cellular: 'Cell generic connection',
      none: 'No network connection',
    });
  });

  it.each<[string, boolean, ConnectionType | undefined, string[]]>([
    ['a phone without network', true, 'none', ['/noconnection']],
    ['a phone on WiFi', true, 'wifi', []],
    ['a phone on 3G', true, '3g', []],
    ['a phone on an unnamed cellular kind', true, 'cellular', []],
    ['a phone whose platform publishes no kinds', true, undefined, []],
    ['a desktop without network', false, 'none', []],
  ])('%s navigates to %j', async (_label, mobile, connection, expected) => {
    const test = testPlatform({ mobile, connection });
    const navigated: string[] = [];
    checkConnection({ ...test.platform, navigate: (path) => navigated.push(path) });
    expect(navigated).toEqual([]);
    // A desktop returns before scheduling, so it has no timer at all; a mobile device has exactly
    // one, of 500 ms.
    expect(test.timers.map((t) => t.ms)).toEqual(mobile ? [500] : []);
    test.timers.forEach((t) => t.run());
    await settle();
    expect(navigated).toEqual(expected);
  });

  it('ends quietly when the status service cannot be read', async () => {
    const test = testPlatform({ mobile: true });
    // The rejection arrives after the check has returned, so its try block cannot catch it; the
    // promise's own rejection handler must.
    test.platform.network.connectionType = () => Promise.reject(new Error('unreadable'));
    const navigated: string[] = [];
    checkConnection({ ...test.platform, navigate: (path) => navigated.push(path) });
    test.timers.forEach((t) => t.run());
    await settle();
    expect([navigated, test.dialogs.shown]).toEqual([[], []]);
  });

  it('alerts the message of an error raised while scheduling', () => {
    const test = testPlatform({ mobile: true });
    test.platform.page.after = () => {
      throw new Error('no timers');
    };
    // The error is thrown while the check still runs, so the alert is there at once and needs no
    // settling.
    checkConnection({ ...test.platform, navigate: () => {} });
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual(['no timers']);
  });
});

describe('following the network', () => {
  it('starts at "Y", goes false offline, true online, and raises back-online', () => {
    const test = testPlatform();
    const app = createAppState();
    // A new state already starts at 'Y'; clearing it proves that the hook sets the value itself.
    app.online = undefined;
    const raised: unknown[] = [];
    followConnectivity(app, test.platform.network, (detail) => raised.push(detail));
    expect(app.online).toBe('Y');
    test.setNetwork(false);
    expect([app.online, raised]).toEqual([false, []]);
    test.setNetwork(true);
    expect([app.online, raised]).toEqual([true, [{ name: 'Listener' }]]);
  });
});
