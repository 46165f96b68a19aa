import { describe, expect, it } from 'vitest';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { RouteTable } from '../routing/routeTable';
import type { ScreenDelegate } from './session';
import { createSession } from './session';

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
  const screens: ScreenDelegate = {
    load: async (address) => (loads.push(address), `<p>${address}</p>`),
    // The outlet binds each screen it shows through the session, as the page's outlet does.
    show: (_template, resolution, path) => void session.bindScreen(resolution, path, { bind: () => {} } as never),
    clear: () => {},
  };
  session.start(screens, () => {});
  // The page's timers: the first screen's turn, then the one that follows it.
  const runTimers = () => {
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
    expect(session.app.online).toBe('Y');
    expect(backOnline).toEqual([]);
  });

  it('watches no pull when it stopped before its first screen was up', async () => {
    const { test, session, runTimers } = started();
    await settle();
    session.stop();
    runTimers();
    expect(test.pull.delegate).toBeUndefined();
  });
});
