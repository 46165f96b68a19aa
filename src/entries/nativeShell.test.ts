/*
 * Checks `runsNatively` against sample window shapes. The first table also asks Capacitor itself,
 * so the two answers cannot drift apart unnoticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import type { ShellWindow } from './nativeShell';
import { runsNatively } from './nativeShell';

describe('native shell detection', () => {
  // Without this the Android bridge would still be on the global object in later cases.
  afterEach(() => vi.unstubAllGlobals());

  // The shell library reads these on every call, so its own answer is the reference.
  it.each<[string, ShellWindow, boolean]>([
    ['a plain web page', {}, false],
    ['a page with an unrelated webkit handler', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s: the same answer as the shell library', (_name, shape, native) => {
    // Capacitor reads the globals while `runsNatively` takes an argument, so the same shape is
    // supplied both ways.
    for (const [name, value] of Object.entries(shape)) vi.stubGlobal(name, value);
    expect(Capacitor.isNativePlatform()).toBe(native);
    expect(runsNatively(shape)).toBe(native);
  });

  // Compared with fixed answers only. A custom platform's name decides before any bridge is looked
  // at: "web" beside an Android bridge is still false.
  it.each<[string, ShellWindow, boolean]>([
    ['names another platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'calls itself web, whatever else is there',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('a custom platform that %s', (_name, shape, native) => {
    expect(runsNatively(shape)).toBe(native);
  });
});
