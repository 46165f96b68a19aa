import type { NativePlugins, NativeShellOptions } from '../adapters/native';
import type { Platform } from '../platform';
import type { ShellWindow } from './shellWindow';
import { runsNatively } from './shellWindow';

export type { ShellWindow };
export { runsNatively };

async function plugins(): Promise<NativePlugins | undefined> {
  // Test builds take the browser tests' bridge (the build resolves the module); every other
  // build drops this branch, and would find no bridge in it.
  if (import.meta.env.MODE === 'test') {
    const { armedTestBridge } = await import('virtual:native-test-bridge');
    return armedTestBridge();
  }
  if (!runsNatively(window as unknown as ShellWindow)) return undefined;
  const { capacitorPlugins } = await import('../adapters/native/capacitorPlugins');
  return capacitorPlugins();
}

/**
 * The platform inside the native shell, or nothing on a plain web page. The native adapters
 * load only when the page runs natively, so a browser never fetches them.
 */
export async function nativeShell(browser: Platform, options: NativeShellOptions): Promise<Platform | undefined> {
  const found = await plugins();
  if (!found) return undefined;
  const { nativePlatform } = await import('../adapters/native');
  return nativePlatform(browser, found, options);
}
