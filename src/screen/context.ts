/*
 * Builds the values a new screen starts with from storage, route parameters, settings and device,
 * and marks the shared app state and page hooks as started. Yes-or-no values are the texts 'Y' and
 * 'N'.
 */
import type { Platform } from '../platform';
import type { RouteParams } from '../shared/routes';
import type { AppState } from '../model/appState';
import type { PageHooks } from './pageHooks';
import type { ScreenContext } from '../model/state';

export interface ScreenSettings {
  url: string;
  domain: string;
}

/**
 * A missing or empty entry becomes '', so callers never get null.
 */
function stored(platform: Platform, key: string): string {
  return platform.storage.get(key) || '';
}

/**
 * Params with only id '42' give '42', '0' and '0' for the three ids.
 */
function identifier(value: string | undefined): string {
  return value ? value : '0';
}

/** The screen context, set in this order so that `online` and `txt_processing` are "Y" from here on. */
export function createScreenContext(
  platform: Platform,
  params: RouteParams,
  settings: ScreenSettings,
  app: AppState,
  hooks: PageHooks,
): ScreenContext {
  const mobile = platform.device.isMobile() ? 'Y' : 'N';
  const cell = stored(platform, 'cell');
  const uid = stored(platform, 'uid');
  const role = stored(platform, 'role');
  const context: ScreenContext = {
    mobile,
    cell,
    uid,
    role,
    query: params.query,
    id: identifier(params.id),
    id2: identifier(params.id2),
    id3: identifier(params.id3),
    loading: 'Y',
    firstLoad: 'Y',
    lat: '0',
    lng: '0',
    exec: '',
    url: settings.url,
    domain: settings.domain,
    nativeShell: platform.device.hasNativeBridge() ? 'Y' : 'N',
  };
  hooks.txt_processing = 'Y';
  // Overwrites whatever the flag held, so an app marked offline counts as online again when a
  // screen starts.
  app.online = 'Y';
  return context;
}

/** Only the first screen after a page load seeds the back record. */
export function seedBackRecord(app: AppState, path: string): void {
  // With '/a' stored, a later '/b' changes nothing.
  if (app.currentPage === undefined) app.currentPage = path;
}
