import { Capacitor } from '@capacitor/core';
import type { NativePlugins } from '../adapters/native';

/**
 * The native shell's plugins when the page runs natively, else nothing. Test builds take the
 * browser tests' bridge instead; every other build drops that branch, bridge and all.
 */
export async function nativeShellPlugins(): Promise<NativePlugins | undefined> {
  if (import.meta.env.MODE === 'test') {
    const { armedTestBridge } = await import('../../test/bridge/plugins');
    return armedTestBridge();
  }
  if (!Capacitor.isNativePlatform()) return undefined;
  const { capacitorPlugins } = await import('../adapters/native/capacitorPlugins');
  return capacitorPlugins();
}
