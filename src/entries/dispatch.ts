import { dispatchSettings } from '../variants/dispatch';
import { boot } from './boot';
import { nativeShell } from './nativeShell';

boot(dispatchSettings(import.meta.env, window.location.origin), nativeShell);
