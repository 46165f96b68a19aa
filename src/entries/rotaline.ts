/*
 * Starts the rotaline variant; the native shell code is imported only on demand.
 */
import { rotalineSettings } from '../variants/rotaline';
import { boot } from './boot';

boot(rotalineSettings(import.meta.env, window.location.origin), () =>
  import('./nativeShell').then((shell) => shell.nativeShell),
);
