import { dispatchSettings } from '../variants/dispatch';
import { boot } from './boot';
import { nativeShellPlugins } from './nativeShell';

boot(dispatchSettings(import.meta.env, window.location.origin), nativeShellPlugins);
