/** What the native shell puts on the page's window before any script of ours runs. */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The same answer as the shell library's own platform check, read from what the shell injects,
 * so a web page need not load that library to learn it is not native.
 */
export function runsNatively(win: ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
