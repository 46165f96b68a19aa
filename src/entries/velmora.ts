/*
 * Starts the velmora variant; the native shell code is imported only on demand.
 */
import { velmoraSettings } from '../variants/velmora';
import { boot } from './boot';

boot(velmoraSettings(import.meta.env, window.location.origin), () =>
  import('./nativeShell').then((shell) => shell.nativeShell),
);
