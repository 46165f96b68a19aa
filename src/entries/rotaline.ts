import { rotalineSettings } from '../variants/rotaline';
import { boot } from './boot';
import { nativeShell } from './nativeShell';

boot(rotalineSettings(import.meta.env, window.location.origin), nativeShell);
