/*
 * Runs a dashboard controller against a scripted server, storage, position and dialogs, and
 * follows its data load from creation to the state left behind. `start` builds everything; a test
 * then waits, answers requests or dialogs, and reads the screen, the shared app state and the
 * recorded traffic. The suites go from the first request through failed and overtaken loads to
 * offline notices and reloading. Order matters: a signed-in screen sends its first request only
 * after creation has returned, so a test can step in before it leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { TestPlatformOptions } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import type { RouteParams } from '../shared/routes';
import { createAppState } from '../model/appState';
import type { AppState } from '../model/appState';
import type { HttpResponse } from '../platform/http';
import type { OnlineFlag } from '../shared/flags';
import type { ScreenTurn } from './screenTurns';
import { createScreenTurns } from './screenTurns';
import { createViewStatus } from './viewStatus';
import { createPageHooks } from './pageHooks';
import { createControllerDashboard } from './controllerDashboard';

/**
 * With these entries a screen asks for a position before loading; without them it sends its
 * request with zeros.
 */
const SIGNED_IN = { cell: '5551234567', uid: '7', role: 'INFL' };

function start(
  options: TestPlatformOptions & {
    params?: RouteParams;
    path?: string;
    app?: AppState;
    turn?: ScreenTurn;
    /**
     * Runs once the screen exists and before the load goes on. Setting the app offline any earlier
     * would be lost, since creating the screen sets `online` to 'Y'.
     */
    beforeLoad?: (app: AppState) => void;
  } = {},
) {
  // A test's own options come last in the spread and so replace this default reply of one item.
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
    turn: options.turn,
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
    // The ids come in as id2 then id, and leave in the fixed order id, id2, id3; the one the route
    // lacks goes out as 0.
    expect(bodies(test)).toEqual([
      'role=INFL&exec=DATA&cell=5551234567&uid=7&id=42&id2=7&id3=0&lat=39.74&lng=-104.99&query=brand.project.dashboard',
    ]);
    expect(test.http.sent[0]?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok',
    });
    expect(screen.exec).toBe('DATA');
    expect(screen.loading).toBe('N');
  });

  it("asks for a signed-in screen's fix as it is created, and sends the request with it once the view has had its turn", async () => {
    const { test } = start({ storage: SIGNED_IN, position: { latitude: 39.74, longitude: -104.99 } });
    expect(test.positions).toEqual(['asked']);
    expect(test.http.sent).toEqual([]);
    await vi.waitFor(() =>
      expect(bodies(test)).toEqual([
        'role=INFL&exec=DATA&cell=5551234567&uid=7&id=0&id2=0&id3=0&lat=39.74&lng=-104.99&query=infl.dashboard',
      ]),
    );
    // The early fix is used by the load itself; a second 'asked' would mean it was requested
    // twice.
    expect(test.positions).toEqual(['asked']);
  });

  it('sends an anonymous request at once, without asking for a position', async () => {
    const { test } = start({ position: { latitude: 1, longitude: 2 } });
    await settle();
    expect(test.positions).toEqual([]);
    // The platform could give 1 and 2, yet lat and lng stay 0 because the position was never asked
    // for.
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
    // `online` is false beforehand, so this shows that a start overwrites it and not merely that
    // it defaults to 'Y'.
    const { hooks } = start({ app });
    expect(app.online).toBe('Y');
    expect(hooks.txt_processing).toBe('Y');
  });
});

describe('a data load that fails', () => {
  // Keeps every request open until the test answers it. `replies[n]` belongs to request n,
  // counting from 0, so a test can answer late or after a newer request has begun. 'network-error'
  // rejects the promise, which means no reply at all, while an error status resolves it.
  const held = () => {
    const replies: ((response: HttpResponse | 'network-error') => void)[] = [];
    const respond = () =>
      new Promise<HttpResponse>((resolve, reject) =>
        replies.push((r) => (r === 'network-error' ? reject(new TypeError('network error')) : resolve(r))),
      );
    return { replies, respond };
  };

  // The last column is what `online` ends up as. Only a missing reply turns it false: a 500, 404
  // or 429 still proves that the network works. The messages are the app's own texts, so 'No row'
  // from the 404 body is not what the user sees.
  it.each<[string, () => HttpResponse | 'network-error', string, string, OnlineFlag]>([
    ['gets no reply', () => 'network-error', 'offline', 'You are not connected to a network!', false],
    [
      'is answered 500',
      () => jsonResponse({ error: 1, code: 'HTTP_ERR_INTERNAL', message: 'internal error' }, 500),
      'failed',
      'Something went wrong on the server; try again.',
      'Y',
    ],
    [
      'is answered 404',
      () => jsonResponse({ error: 1, code: 'DB_RECORD_NOT_FOUND', message: 'No row' }, 404),
      'failed',
      'That record is no longer there.',
      'Y',
    ],
    ['is answered 429', () => jsonResponse({}, 429), 'failed', 'Too many at once; wait a minute and try again.', 'Y'],
  ])(
    'that %s before any payload ends loading in the notice, without a dialog',
    async (_label, respond, kind, message, online) => {
      const { screen, hooks, test, app } = start({ storage: SIGNED_IN, respond });
      await settle();
      expect(screen.screenNotice).toMatchObject({ kind, message });
      // Nothing was taken in: the view's fixed items stay held back.
      expect([screen.loading, screen.firstLoad, hooks.txt_processing, app.online]).toEqual(['N', 'Y', 'Y', online]);
      expect(test.dialogs.shown).toEqual([]);
    },
  );

  it('stays loading while the request is under way, and Retry lifts the notice once a payload comes', async () => {
    const { replies, respond } = held();
    const { screen } = start({ storage: SIGNED_IN, respond });
    await settle();
    expect(screen.loading).toBe('Y');
    replies[0]?.('network-error');
    await settle();
    expect(screen.screenNotice?.kind).toBe('offline');
    screen.retry();
    await settle();
    // The notice stays, saying it is trying, until the outcome is known.
    expect([screen.loading, screen.screenNotice?.kind]).toEqual(['Y', 'offline']);
    replies[1]?.(jsonResponse({ list: [{ id: 1 }] }));
    await settle();
    // The payload is what clears the notice, and its one-item list gives the length 1.
    expect([screen.loading, screen.screenNotice, screen.arrayLength1]).toEqual(['N', undefined, 1]);
  });

  it.each<[string, HttpResponse | 'network-error', string]>([
    ['no reply', 'network-error', 'You are not connected to a network!'],
    ['a refusal', jsonResponse({}, 503), 'Something went wrong on the server; try again.'],
  ])(
    'after a payload, a reload that gets %s keeps the payload and says why in a dialog',
    async (_label, failure, message) => {
      const { replies, respond } = held();
      const { screen, test } = start({ storage: SIGNED_IN, respond });
      await settle();
      // Taking in a payload first is what moves a later failure from the screen notice to a
      // dialog; the list of one item then stays.
      replies[0]?.(jsonResponse({ list: [{ id: 1 }] }));
      await settle();
      screen.reload();
      await settle();
      replies[1]?.(failure);
      await settle();
      expect([screen.loading, screen.screenNotice, screen.arrayLength1]).toEqual(['N', undefined, 1]);
      expect(test.dialogs.shown.map((d) => d.options.message)).toEqual([message]);
    },
  );

  it('says nothing of a load that a later one has overtaken', async () => {
    const { replies, respond } = held();
    const { screen, test } = start({ storage: SIGNED_IN, respond });
    await settle();
    screen.reload();
    await settle();
    // The older load fails after the newer one has started. Its reply must not end loading, which
    // now belongs to the second request.
    replies[0]?.(jsonResponse({}, 500));
    await settle();
    expect([screen.loading, screen.screenNotice]).toEqual(['Y', undefined]);
    replies[1]?.(jsonResponse({ title: 'fresh' }));
    await settle();
    expect([screen.loading, screen.formData.title, test.dialogs.shown]).toEqual(['N', 'fresh', []]);
  });

  it('loads again when the network returns after a load without a reply, and back online', async () => {
    let network = false;
    // The turn links the screen to `turns.backOnline()`; without it the screen would not hear of
    // the network's return.
    const turns = createScreenTurns(createViewStatus());
    const { screen, test, app } = start({
      storage: SIGNED_IN,
      turn: turns.begin(),
      // Reads `network` on each request, so the first gets no reply and the second is answered.
      respond: () => (network ? jsonResponse({ title: 'back' }) : 'network-error'),
    });
    await settle();
    expect(app.online).toBe(false);
    network = true;
    app.online = true;
    turns.backOnline();
    await settle();
    expect([test.http.sent.length, screen.formData.title, screen.screenNotice]).toEqual([2, 'back', undefined]);
    // A screen whose load was answered is left alone.
    turns.backOnline();
    await settle();
    expect(test.http.sent).toHaveLength(2);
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
    // Being offline does not hold back the start-up request; the notice and the request go side by
    // side.
    expect(test.http.sent).toHaveLength(1);
    test.dialogs.shown[0]?.answer();
    await settle();
    expect(test.http.sent).toHaveLength(2);
    // Still offline: retry's own notice only closes.
    expect(test.dialogs.shown[1]?.options).toEqual({
      message: 'You are not connected to a network!',
      title: 'No Connection',
      button: 'Retry',
    });
    test.dialogs.shown[1]?.answer();
    await settle();
    // Still two: closing this notice doesn't retry again, which would otherwise go on for as long
    // as the app stays offline.
    expect(test.http.sent).toHaveLength(2);
  });

  it('in a plain browser: the browser alert, and retry without the exclamation mark', async () => {
    const { test, screen } = start({ storage: SIGNED_IN, beforeLoad: offline });
    await settle();
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual(['You are not connected to a network!']);
    screen.retry();
    await settle();
    // The texts differ in the last character: the start-up load and `retry` each have their own.
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual([
      'You are not connected to a network!',
      'You are not connected to a network',
    ]);
    expect(test.http.sent).toHaveLength(2);
    // The scripted server still answers, so a payload is taken in and `firstLoad` turns to 'N'
    // although the app was marked offline.
    expect(screen.firstLoad).toBe('N');
  });
});

describe('reload and refresh', () => {
  it('reload takes a new fix and repeats the data request; the later reply wins', async () => {
    let answer = 0;
    const { test, screen } = start({
      storage: SIGNED_IN,
      position: { latitude: 1, longitude: 2 },
      // The first reply has 30 items and the second 60, so the length tells which one the screen
      // holds.
      respond: () => jsonResponse({ list: Array.from({ length: ++answer * 30 }, (_, i) => ({ id: i })) }),
    });
    await settle();
    // Moves off page 0, so that the 0 below can only come from the reload.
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
    // Counts reloads of the page itself; `screen.reload` repeats only the data request.
    expect(test.reloads()).toBe(1);
  });
});
