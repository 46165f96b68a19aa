// The module the build resolves (vite.config.ts): ./plugins in a test build, none otherwise.
declare module 'virtual:native-test-bridge' {
  // An ambient module cannot import by a relative name; an import type can.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  export function armedTestBridge(): import('../../src/adapters/native').NativePlugins | undefined;
}
