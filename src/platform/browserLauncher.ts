/** Opens an outside link in the phone's system browser, outside the app. */
export interface BrowserLauncherPort {
  open(url: string): void;
}
