export interface DevicePort {
  /** True on phones and tablets. */
  isMobile(): boolean;
  /** True when the page runs inside the native shell with its bridge. */
  hasNativeBridge(): boolean;
}
