/*
 * Starts the dispatch variant; the native shell code is imported only when `boot` asks for it.
 */
import { dispatchSettings } from '../variants/dispatch';
import { boot } from './boot';

boot(dispatchSettings(import.meta.env, window.location.origin), () =>
  import('./nativeShell').then((shell) => shell.nativeShell),
);
