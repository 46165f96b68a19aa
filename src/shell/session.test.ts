/*
 * Runs real sessions on a test platform whose timers fire when a test says so. The first group
 * checks what a session follows (path, network, pull) and that `stop` lets go of it. The second
 * records events in one list to check the order in which the frame and the first screen's view
 * bind. Screens load in promises, so each test settles before it looks at results or runs timers.
 */
import { describe, expect, it } from 'vitest';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { RouteTable } from '../routing/routeTable';
import type { HeldBinding } from '../platform/viewBinding';
import type { ScreenDelegate } from './session';
import { VIEW_HOLD_LIMIT_MS, createSession } from './session';

const TABLE = new RouteTable({
  routes: [
    { path: '/help', templateUrl: 'views/help' },
    { path: '/signup', templateUrl: 'views/signup' },
    { path: '/settings', templateUrl: 'views/settings' },
  ],
  fallback: { templateUrl: 'views/fallback' },
});

function started() {
  const test = testPlatform({ path: '/help' });
  const loads: string[] = [];
  const backOnline: string[] = [];
  const session = createSession({
    platform: test.platform,
    table: TABLE,
    module: { controller: () => undefined },
    backOnline: (detail) => backOnline.push(detail.name),
    screenAnswered: () => {},
    warm: () => {},
  });
  // Showing must go through `bindScreen`: it notes the shown path, and without a match to the
  // router's path the session would not start watching the pull.
  const screens: ScreenDelegate = {
    load: async (address) => (loads.push(address), `<p>${address}</p>`),
    // The outlet binds each screen it shows through the session, as the page's outlet does.
    show: (_template, resolution, path) => void session.bindScreen(resolution, path, { bind: () => {} } as never),
    clear: () => {},
  };
  session.start(screens, () => {});
  // The page's timers: the first screen's turn, then the one that follows it.
  const runTimers = () => {
    // `splice(0)` empties the queue before a round, so timers set during it wait for the next.
    // Round one reports the screen as answered, which queues the pull's watch for round two.
    // Delays are ignored here.
    for (let round = 0; round < 3; round++) for (const timer of test.timers.splice(0)) timer.run();
  };
  return { test, session, loads, backOnline, runTimers };
}

describe('a session and what it follows', () => {
  it('follows the path, connectivity and, once the first screen is up, the pull gesture', async () => {
    const { test, session, loads, backOnline, runTimers } = started();
    await settle();
    expect(loads).toEqual(['views/help']);
    runTimers();
    expect(test.pull.delegate).toBeDefined();
    test.platform.router.setPath('/signup');
    await settle();
    expect(loads).toEqual(['views/help', 'views/signup']);
    // The network has to go before it can come back: the pair of changes yields a single "back
    // online" report.
    test.setNetwork(false);
    test.setNetwork(true);
    expect(session.app.online).toBe(true);
    expect(backOnline).toEqual(['Listener']);
  });

  it('releases the router, connectivity and pull listeners on stop', async () => {
    const { test, session, loads, backOnline, runTimers } = started();
    await settle();
    runTimers();
    session.stop();
    expect(test.pull.delegate).toBeUndefined();
    test.platform.router.setPath('/settings');
    test.setNetwork(false);
    await settle();
    expect(loads).toEqual(['views/help']);
    // The first test ends with `true` here after a network change; `'Y'` shows that the state took
    // none after the stop.
    expect(session.app.online).toBe('Y');
    expect(backOnline).toEqual([]);
  });

  it('watches no pull when it stopped before its first screen was up', async () => {
    const { test, session, runTimers } = started();
    await settle();
    // The stop comes before the timer that would watch the pull. That timer still runs, but must
    // see the stop, or it would add a listener after the releases had already been run.
    session.stop();
    runTimers();
    expect(test.pull.delegate).toBeUndefined();
  });
});

describe('the frame and the first screen', () => {
  const SCREENS = new RouteTable({
    routes: [
      { path: '/a.screen/:query', templateUrl: 'views/a.screen', controller: 'ControllerDashboard' },
      { path: '/a.plain/:query', templateUrl: 'views/a.plain' },
    ],
    fallback: { templateUrl: 'views/fallback' },
  });

  /** A start on `path`, whose screen controller holds its view until its request leaves. */
  function firstScreen(path: string) {
    const test = testPlatform({ path });
    const events: string[] = [];
    let held: HeldBinding | undefined;
    const session = createSession({
      platform: test.platform,
      table: SCREENS,
      module: {
        // The comma expression takes the hold while the controller is being made, then returns an
        // empty scope. `bindScreen` looks for a hold as soon as the factory returns, so a later
        // one would not delay the frame.
        controller: (name) =>
          name === 'ControllerDashboard' ? ({ binding }) => ((held = binding?.hold()), {}) : undefined,
      },
      backOnline: () => {},
      screenAnswered: () => {},
      warm: () => {},
    });
    const view = {
      hold: () => ({ release: () => void events.push('view released'), now: () => void events.push('view bound') }),
    };
    session.start(
      {
        load: async () => '<p></p>',
        show: (_template, resolution, shown) => {
          session.bindScreen(resolution, shown, view);
          events.push('shown');
        },
        clear: () => {},
      },
      () => events.push('frame bound'),
    );
    // `held` is a function because the hold is taken only when the screen is shown, after this
    // return.
    return { test, events, held: () => held };
  }

  it("binds the frame once the held screen's request has left, before the view, and once only", async () => {
    const { events, held } = firstScreen('/a.screen/a.screen');
    await settle();
    // The frame is still unbound here, as a held view merely sets a timer for it.
    expect(events).toEqual(['shown']);
    held()?.release();
    // `now` asks for the frame again, but the first call has used up its callback, so "frame
    // bound" stands once in the list.
    held()?.now();
    expect(events).toEqual(['shown', 'frame bound', 'view released', 'view bound']);
  });

  it('binds the frame before the held view gives up waiting for a request that does not leave', async () => {
    const { test, events } = firstScreen('/a.screen/a.screen');
    await settle();
    // The session sets the frame's timer at half the hold limit, 25 of 50 ms, so this filter takes
    // it and leaves the 300 ms ones.
    const early = test.timers.filter((timer) => timer.ms < VIEW_HOLD_LIMIT_MS);
    for (const timer of early) timer.run();
    expect(events).toEqual(['shown', 'frame bound']);
  });

  it('binds the frame before a view that no controller holds', async () => {
    const { events } = firstScreen('/a.plain/a.plain');
    await settle();
    // With no controller, `bindScreen` binds the frame before it returns, and "shown" is recorded
    // after that.
    expect(events).toEqual(['frame bound', 'shown']);
  });
});
