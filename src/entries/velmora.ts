import { velmoraSettings } from '../variants/velmora';
import { boot } from './boot';
import { nativeShell } from './nativeShell';

boot(velmoraSettings(import.meta.env, window.location.origin), nativeShell);
