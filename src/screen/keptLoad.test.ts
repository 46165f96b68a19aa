/*
 * Runs a whole dashboard against a scripted network and a store that already holds one payload,
 * and checks when that payload stands in for a missing reply. `setUp` wires the parts together,
 * `start` creates the screen, which sends its first data request, and `settle` lets the outcome
 * arrive. The cases cover the fallback itself, the conditions that rule it out, replies out of
 * order, and the reload once the network is back.
 */
import { describe, expect, it } from 'vitest';
import type { Responder } from '../adapters/test/scriptedHttp';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import type { HttpResponse } from '../platform/http';
import type { OnlineFlag } from '../shared/flags';
import { createAppState } from '../model/appState';
import { createPageHooks } from './pageHooks';
import { createScreenTurns } from './screenTurns';
import { createViewStatus } from './viewStatus';
import { createControllerDashboard } from './controllerDashboard';
import { createKeptScreens, signedInUser } from './keptScreens';
import type { NoticeKind } from '../model/screenNotice';

const SIGNED_IN = { cell: '5551234567', uid: '7', role: 'INFL' };
const PATH = '/infl.dashboard/infl.dashboard';
/**
 * Month 11 is December. The time is built from local parts, so the marker reads 14:05 in any time
 * zone.
 */
const SAVED_AT = new Date(2026, 11, 23, 14, 5).getTime();
const KEPT = { title: 'as kept', list: [{ id: 1 }] };

interface Setup {
  respond: Responder;
  storage?: Record<string, string>;
  keeping?: boolean;
  stored?: unknown;
}

function setUp({ respond, storage = SIGNED_IN, keeping = true, stored = KEPT }: Setup) {
  const test = testPlatform({ storage, respond });
  const app = createAppState();
  const status = createViewStatus();
  const turns = createScreenTurns(status);
  // The marker is made a minute after the payload was kept.
  const kept = createKeptScreens({
    store: test.payloads,
    signedInUser: () => signedInUser(test.storage),
    // 14:06 is still the same day, so the marker shows the time without a date.
    now: () => SAVED_AT + 60_000,
    log: test.platform.log,
  });
  // User and path must match the `uid` in `SIGNED_IN` and the `path` given to the screen, or
  // recall finds nothing. The entry is put in directly, so no earlier load is needed.
  test.payloads.data.set(JSON.stringify(['7', PATH]), {
    entry: { user: '7', path: PATH, savedAt: SAVED_AT, bytes: 1 },
    body: JSON.stringify(stored),
  });
  // Each call begins a new turn, which makes the screen it creates the current one.
  const start = () =>
    createControllerDashboard({
      platform: test.platform,
      app,
      hooks: createPageHooks(),
      params: { query: 'infl.dashboard' },
      path: PATH,
      settings: { url: 'https://events.example.com/data/app.data.php', domain: 'https://events.example.com/data' },
      sender: createFormSender(test.platform.http, test.platform.storage, false),
      navigate: () => {},
      turn: turns.begin(),
      kept: keeping ? kept : undefined,
    });
  return { test, app, status, turns, start };
}

const offline: Responder = () => 'network-error';

describe('a data load that gets no reply', () => {
  it('shows the kept payload with its marker, and counts the app offline so every guard holds', async () => {
    const { start, status, app } = setUp({ respond: offline });
    const screen = start();
    await settle();
    expect([screen.formData.title, screen.arrayLength1, screen.loading, screen.firstLoad]).toEqual([
      'as kept',
      1,
      'N',
      'N',
    ]);
    // `online` turns from 'Y' into the boolean false. `loaded` later compares with false strictly
    // before it lifts the offline state.
    expect([status.keptAs, app.online]).toEqual(['Offline · shown as of 14:05', false]);
  });

  // An error status is still a reply: the kept payload is not used and the app goes on counting as
  // online. The other three get no reply, so they count as offline even though there is nothing to
  // show.
  it.each<[string, Partial<Setup>, NoticeKind, OnlineFlag]>([
    ['the variant does not keep screens', { keeping: false }, 'offline', false],
    ['the reply is an error status', { respond: () => jsonResponse({}, 500) }, 'failed', 'Y'],
    ['nobody is signed in', { storage: {} }, 'offline', false],
    ['the kept body is not an object', { stored: [1, 2] }, 'offline', false],
  ])('ends loading in the notice when %s', async (_label, setup, kind, online) => {
    const { start, status, app } = setUp({ respond: offline, ...setup });
    const screen = start();
    await settle();
    expect([screen.loading, screen.formData, screen.screenNotice?.kind, status.keptAs, app.online]).toEqual([
      'N',
      {},
      kind,
      '',
      online,
    ]);
  });

  it('changes nothing outside its own screen once another screen is shown', async () => {
    const { start, status, app, turns, test } = setUp({ respond: offline });
    start();
    // The next turn begins before the first request has failed, so that failure belongs to a
    // screen no longer shown and may not touch the marker, the online flag or the dialogs.
    turns.begin();
    await settle();
    expect([status.keptAs, app.online, test.dialogs.shown]).toEqual(['', 'Y', []]);
  });
});

describe('after a kept payload', () => {
  it('the next good load replaces it, removes the marker and the offline state, and is kept in turn', async () => {
    // Read by the responder at each request, so setting it to true changes the outcome of the
    // reload only.
    let network = false;
    const { start, status, app, test } = setUp({
      respond: () => (network ? jsonResponse({ title: 'fresh' }) : 'network-error'),
    });
    const screen = start();
    await settle();
    network = true;
    screen.reload();
    await settle();
    expect([screen.formData, status.keptAs, app.online]).toEqual([
      { title: 'fresh', list: [], list2: [], list3: [], list4: [] },
      '',
      true,
    ]);
    // The server's text is kept as it came; the four empty lists that intake adds to `formData`
    // are not in it.
    expect([...test.payloads.data.values()].map((kept) => kept.body)).toEqual(['{"title":"fresh"}']);
  });

  it('a late failure does not replace a load that succeeded after it was sent', async () => {
    // Holds every request open, so the test decides which is answered first.
    const held: { resolve: (response: HttpResponse) => void; reject: (error: Error) => void }[] = [];
    const { start, status, test } = setUp({
      respond: () => new Promise<HttpResponse>((resolve, reject) => held.push({ resolve, reject })),
    });
    const screen = start();
    await settle();
    screen.reload();
    await settle();
    // Both requests left with mark 0. The second one's success raises the count to 1, so when the
    // first then fails its mark no longer matches and the kept payload stays hidden.
    held[1]?.resolve(jsonResponse({ title: 'fresh' }));
    held[0]?.reject(new TypeError('network error'));
    await settle();
    expect([screen.formData.title, status.keptAs, screen.screenNotice, test.dialogs.shown]).toEqual([
      'fresh',
      '',
      undefined,
      [],
    ]);
  });

  // The last number counts requests sent: the first load, plus one reload where a kept payload was
  // showing.
  it.each([
    ['a kept payload reloads once', true, 2],
    ['a fresh one is left alone', false, 1],
  ])('when the network returns, %s', async (_label, keptShown, loads) => {
    const { start, turns, test } = setUp({ respond: keptShown ? offline : () => jsonResponse({}) });
    start();
    await settle();
    turns.backOnline();
    await settle();
    expect(test.http.sent).toHaveLength(loads);
  });
});
