import { rotalineSettings } from '../variants/rotaline';
import { boot } from './boot';
import { nativeShellPlugins } from './nativeShell';

boot(rotalineSettings(import.meta.env, window.location.origin), nativeShellPlugins);
