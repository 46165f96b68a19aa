import { velmoraSettings } from '../variants/velmora';
import { boot } from './boot';
import { nativeShellPlugins } from './nativeShell';

boot(velmoraSettings(import.meta.env, window.location.origin), nativeShellPlugins);
