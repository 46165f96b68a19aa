import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { TestPlatformOptions } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import type { RouteParams } from '../shared/routes';
import { createAppState } from '../shell/appState';
import type { AppState } from '../shell/appState';
import { createPageHooks } from '../shell/pageHooks';
import { createControllerDashboard } from './controllerDashboard';

const SIGNED_IN = { cell: '5551234567', uid: '7', role: 'INFL' };

function start(options: TestPlatformOptions & { params?: RouteParams; path?: string; app?: AppState; beforeLoad?: (app: AppState) => void } = {}) {
  const test = testPlatform({ respond: () => jsonResponse({ list: [{ id: 1 }] }), ...options });
  const app = options.app ?? createAppState();
  const hooks = createPageHooks();
  const screen = createControllerDashboard({
    platform: test.platform,
    app,
    hooks,
    params: options.params ?? { query: 'infl.dashboard' },
    path: options.path ?? '/infl.dashboard/infl.dashboard',
    settings: { url: 'https://events.example.com/data/app.data.php', domain: 'https://events.example.com/data' },
    sender: createFormSender(test.platform.http, test.platform.storage, true),
    navigate: () => {},
  });
  options.beforeLoad?.(app);
  return { test, app, hooks, screen };
}

const bodies = (test: ReturnType<typeof testPlatform>) => test.http.sent.map((r) => r.body);

describe('screen start', () => {
  it('sends the data request with identity, route ids and position, in order', async () => {
    const { test, screen } = start({
      storage: { ...SIGNED_IN, session_token: 'tok' },
      params: { query: 'brand.project.dashboard', id2: '7', id: '42' },
      position: { latitude: 39.74, longitude: -104.99 },
    });
    expect(screen.loading).toBe('Y');
    await settle();
    expect(bodies(test)).toEqual(['role=INFL&exec=DATA&cell=5551234567&uid=7&id=42&id2=7&id3=0&lat=39.74&lng=-104.99&query=brand.project.dashboard']);
    expect(test.http.sent[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok' });
    expect(screen.exec).toBe('DATA');
    expect(screen.loading).toBe('N');
  });

  it("asks for a signed-in screen's fix as it is created, and sends the request with it once the view has had its turn", async () => {
    const { test } = start({ storage: SIGNED_IN, position: { latitude: 39.74, longitude: -104.99 } });
    expect(test.positions).toEqual(['asked']);
    expect(test.http.sent).toEqual([]);
    await vi.waitFor(() => expect(bodies(test)).toEqual(['role=INFL&exec=DATA&cell=5551234567&uid=7&id=0&id2=0&id3=0&lat=39.74&lng=-104.99&query=infl.dashboard']));
    expect(test.positions).toEqual(['asked']);
  });

  it('sends an anonymous request at once, without asking for a position', async () => {
    const { test } = start({ position: { latitude: 1, longitude: 2 } });
    await settle();
    expect(test.positions).toEqual([]);
    expect(bodies(test)).toEqual(['role=&exec=DATA&cell=&uid=&id=0&id2=0&id3=0&lat=0&lng=0&query=infl.dashboard']);
  });

  it('sends "0" for a refused position and an empty query on a fixed route', async () => {
    const { test, app } = start({ storage: SIGNED_IN, params: {}, path: '/settings' });
    await settle();
    expect(bodies(test)).toEqual(['role=INFL&exec=DATA&cell=5551234567&uid=7&id=0&id2=0&id3=0&lat=0&lng=0&query=']);
    expect(app.currentPage).toBe('/settings');
  });

  it('seeds the back record on the first screen only', () => {
    const app = createAppState();
    start({ app, path: '/brand.project.dashboard/brand.project.dashboard/7/42' });
    start({ app, path: '/infl.dashboard/infl.dashboard' });
    expect(app.currentPage).toBe('/brand.project.dashboard/brand.project.dashboard/7/42');
  });

  it('sets the app online and the processing hook at every start', () => {
    const app = createAppState();
    app.online = false;
    const { hooks } = start({ app });
    expect(app.online).toBe('Y');
    expect(hooks.txt_processing).toBe('Y');
  });

  it('keeps the loading state, silently, when the data request fails', async () => {
    for (const respond of [() => jsonResponse({ error: 'x' }, 500), () => 'network-error' as const]) {
      const { screen, hooks, test } = start({ storage: SIGNED_IN, respond });
      await settle();
      expect([screen.loading, screen.firstLoad, hooks.txt_processing]).toEqual(['Y', 'Y', 'Y']);
      expect(test.dialogs.shown).toEqual([]);
    }
  });
});

describe('the offline notice at the start-up load', () => {
  const offline = (app: AppState) => {
    app.online = false;
  };

  it('in the native shell: one notice, the request still sent, "Retry" sends it again', async () => {
    const { test } = start({ storage: SIGNED_IN, native: true, beforeLoad: offline });
    await settle();
    expect(test.dialogs.shown.map((d) => d.options)).toEqual([
      { message: 'You are not connected to a network!', title: 'No Connection', button: 'Retry' },
    ]);
    expect(test.http.sent).toHaveLength(1);
    test.dialogs.shown[0]?.answer();
    await settle();
    expect(test.http.sent).toHaveLength(2);
    // Still offline: retry's own notice only closes.
    expect(test.dialogs.shown[1]?.options).toEqual({ message: 'You are not connected to a network!', title: 'No Connection', button: 'Retry' });
    test.dialogs.shown[1]?.answer();
    await settle();
    expect(test.http.sent).toHaveLength(2);
  });

  it('in a plain browser: the browser alert, and retry without the exclamation mark', async () => {
    const { test, screen } = start({ storage: SIGNED_IN, beforeLoad: offline });
    await settle();
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual(['You are not connected to a network!']);
    screen.retry();
    await settle();
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual(['You are not connected to a network!', 'You are not connected to a network']);
    expect(test.http.sent).toHaveLength(2);
    expect(screen.firstLoad).toBe('N');
  });
});

describe('reload and refresh', () => {
  it('reload takes a new fix and repeats the data request; the later reply wins', async () => {
    let answer = 0;
    const { test, screen } = start({
      storage: SIGNED_IN,
      position: { latitude: 1, longitude: 2 },
      respond: () => jsonResponse({ list: Array.from({ length: ++answer * 30 }, (_, i) => ({ id: i })) }),
    });
    await settle();
    screen.setCurrentPage1(1);
    screen.reload();
    expect(screen.loading).toBe('Y');
    await settle();
    expect(test.positions).toHaveLength(2);
    expect(screen.arrayLength1).toBe(60);
    expect(screen.currentPage1).toBe(0);
  });

  it('refresh hides the reload control and reloads the page', () => {
    const { test, screen } = start({ storage: SIGNED_IN });
    test.addElement('reload');
    screen.refresh();
    expect(test.platform.elements.isVisible('reload')).toBe(false);
    expect(screen.loading).toBe('Y');
    expect(test.reloads()).toBe(1);
  });
});
