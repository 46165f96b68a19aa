/*
 * Checks how the native network adapter names connection types and filters status changes. The
 * doubled plugin answers a fixed status and collects listeners, which `notify` calls as the shell
 * would.
 */
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_STATE_NAMES } from '../../shell/connectivity';
import { settle } from '../test/testPlatform';
import { nativeNetwork } from './network';
import type { NativePlugins } from './plugins';

/**
 * Takes any string, so a type outside the plugin's own list can be tried. `remove` only counts its
 * calls and leaves the listener in place.
 */
function shell(connectionType: string = 'wifi') {
  const listeners: ((status: ConnectionStatus) => void)[] = [];
  const removed = vi.fn();
  const network: NativePlugins['network'] = {
    getStatus: () =>
      Promise.resolve({ connected: connectionType !== 'none', connectionType: connectionType as ConnectionType }),
    addListener: (_event, listener) => {
      listeners.push(listener);
      return Promise.resolve({ remove: async () => removed() });
    },
  };
  const notify = (connected: boolean, type: ConnectionType) =>
    listeners.forEach((listener) => listener({ connected, connectionType: type }));
  return { network: nativeNetwork(network, { warn: vi.fn(), info: vi.fn() }), notify, removed };
}

describe('the native network status', () => {
  it.each([
    ['wifi', 'WiFi connection'],
    ['cellular', 'Cell generic connection'],
    ['none', 'No network connection'],
    ['unknown', 'Unknown connection'],
    ['bluetooth', 'Unknown connection'],
  ])('names the connection type %s "%s"', async (type, name) => {
    const kind = await shell(type).network.connectionType();
    expect(kind && NETWORK_STATE_NAMES[kind]).toBe(name);
  });

  it('reports losing and regaining the network, not a change of link, and stops when told', async () => {
    const { network, notify, removed } = shell();
    const seen: boolean[] = [];
    // The first status is always reported, as nothing is known before it. Of the five sent before
    // the stop, the second and fourth repeat the last state and are dropped, leaving true, false,
    // true.
    const stop = network.onChange((online) => seen.push(online));
    notify(true, 'wifi');
    notify(true, 'cellular');
    notify(false, 'none');
    notify(false, 'none');
    notify(true, 'cellular');
    stop();
    // The double still delivers this one; the adapter's own stopped flag holds it back, which
    // covers the time until the asynchronous removal is done.
    notify(false, 'none');
    await settle();
    expect(seen).toEqual([true, false, true]);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
