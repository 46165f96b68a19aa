/*
 * Starts the tessiva variant with no native shell loader, so `boot` keeps the browser platform.
 */
import { tessivaSettings } from '../variants/tessiva';
import { boot } from './boot';

boot(tessivaSettings(import.meta.env, window.location.origin));
