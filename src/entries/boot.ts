import Alpine from 'alpinejs';
import { browserPlatform } from '../adapters/browser';
import type { NativeShellOptions } from '../adapters/native';
import type { Platform } from '../platform';
import { LOCAL_TEMPLATES } from '../shared/catalogues/localTemplates';
import type { AppModule } from '../shell/appModule';
import { drawFrame } from '../shell/frame';
import type { PageHooks } from '../screen/pageHooks';
import { createPageHooks } from '../screen/pageHooks';
import { chunks } from '../shell/chunks';
import { startApp } from '../shell/startApp';
import type { VariantSettings } from '../variants/settings';
import { builtMapTiles, isDevelopmentBuild } from '../variants/settings';
import { sanitizeMarkup, sanitizerPending } from '../view/sanitize';
import type { ShellWindow } from './shellWindow';
import { runsNatively } from './shellWindow';
import { notLoaded, onFirstUse } from '../platform/onFirstUse';
import noConnectionView from '../../www/views/form.noconnection.html?raw';
import { afterFirstScreen, createUpdateNotice } from '../pwa/notice';

declare global {
  interface Window {
    myApp?: AppModule;
    /** Draws marker entries on the view's `map_canvas` in the page, for a view's own map hook. */
    drawPageMap?: (entries: unknown) => void;
  }
}

/** Page hooks are globals that server templates read and replace; the logic keeps the same object. */
function exposeHooks(hooks: PageHooks): void {
  for (const name of Object.keys(hooks) as (keyof PageHooks)[]) {
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => hooks[name],
      set: (value: never) => {
        hooks[name] = value;
      },
    });
  }
}

// Only a view that draws its own map calls for it.
const mapCode = onFirstUse(() => import('../screen/mapPresentation'));

// A signed-in start on a server screen shows none of these.
const localViews = onFirstUse(() => import('./localViews'));
// A signed-in start at the root shows the launch view only while its role's home is on the way.
const launchView = onFirstUse(() => import('./launchView'));

// The native shell's assets are local already.
const keepsOfflineCopy = () =>
  !isDevelopmentBuild(import.meta.env) &&
  'serviceWorker' in navigator &&
  !runsNatively(window as unknown as ShellWindow);

const documentReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

/** The platform inside the native shell, where the variant loads its bridge; nothing on a web page. */
export type NativeShell = (browser: Platform, options: NativeShellOptions) => Promise<Platform | undefined>;

async function platformFor(
  settings: VariantSettings,
  nativeShell: (() => Promise<NativeShell>) | undefined,
): Promise<Platform> {
  const browser = browserPlatform(
    (value) => Alpine.reactive(value),
    { clean: sanitizeMarkup, pending: sanitizerPending },
    (change) => Alpine.mutateDom(change),
    // Each variant's page has its own tile server.
    builtMapTiles(import.meta.env, settings.name),
  );
  // A web page fetches no native code at all; test builds always bring their bridge.
  if (
    !settings.nativeBridge ||
    !nativeShell ||
    !(import.meta.env.MODE === 'test' || runsNatively(window as unknown as ShellWindow))
  )
    return browser;
  try {
    const native = await (
      await nativeShell()
    )(browser, { mapsApiKey: settings.mapsApiKey, element: (id) => document.getElementById(id) });
    return native ?? browser;
  } catch (error) {
    browser.log.warn('the native shell could not be reached; the page runs as a web page', error);
    return browser;
  }
}

/** The only place that touches the page's globals. */
export function boot(settings: VariantSettings, nativeShell?: () => Promise<NativeShell>): void {
  const hooks = createPageHooks();
  exposeHooks(hooks);
  const update = Alpine.reactive(createUpdateNotice());
  Alpine.data('appUpdate', () => update as unknown as Record<string, unknown>);
  void platformFor(settings, nativeShell)
    .then((platform) => {
      if (keepsOfflineCopy())
        afterFirstScreen(
          window,
          () =>
            void chunks.appWorker().then(
              (code) =>
                code.registerAppWorker({
                  script: './sw.js',
                  document,
                  notice: update,
                  reload: () => window.location.reload(),
                  log: platform.log,
                }),
              (error: unknown) => platform.log.warn(notLoaded('offline copy'), error),
            ),
        );
      // A view's hook calls this while its payload is taken in: the map's code is fetched once the
      // screen is bound, which its canvas needs anyway.
      window.drawPageMap = (entries) =>
        platform.page.after(
          0,
          () =>
            void mapCode().then(
              (code) =>
                code.drawMarkerMap(Array.isArray(entries) ? entries : [], {
                  hooks,
                  elements: platform.elements,
                  map: platform.map,
                  log: platform.log,
                }),
              (error: unknown) => platform.log.warn(notLoaded('map'), error),
            ),
        );
      return startApp({
        alpine: Alpine,
        platform,
        settings,
        hooks,
        localTemplates: new Map([
          [
            LOCAL_TEMPLATES.launch,
            () =>
              platform.storage.get('cell')
                ? launchView().then((view) => view.signedInLaunch)
                : localViews().then((views) => views.launch),
          ],
          [LOCAL_TEMPLATES.login, () => localViews().then((views) => views.login)],
          [LOCAL_TEMPLATES.noHome, () => localViews().then((views) => views.noHome)],
          // Shown when there is no network, so it cannot wait for code from it.
          [LOCAL_TEMPLATES.noconnection, () => Promise.resolve(noConnectionView)],
        ]),
        componentTemplates: () => import('./componentViews').then((views) => views.COMPONENT_TEMPLATES),
        pageOrigin: window.location.origin,
        document,
        outlet: () => document.getElementById('theView') as HTMLElement,
        documentReady,
        drawFrame: () => drawFrame(document, settings),
        blockingConfirm: (question) => window.confirm(question),
        raiseBackOnline: (detail) => document.dispatchEvent(new CustomEvent('back-online', { detail })),
        expose: (module) => {
          window.myApp = module;
        },
      });
    })
    .catch((error: unknown) => console.error('the app could not start', error));
}
