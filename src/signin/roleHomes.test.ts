/*
 * Checks where a stored identity is sent and what the fallback view says when a role has no screen
 * to open. The first tables call the pure routing functions directly; the later cases build the
 * controller over in-memory storage and record its navigations instead of performing them. The
 * route predicate stands for the page's catalogue, so changing it alone moves a role between its
 * home, its dashboard and the plain view. Menu entries arrive through a promise, which is why the
 * cases that read them are asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../adapters/test/memoryStorage';
import type { DispatcherDeps } from './customController';
import { createCustomController, dispatchRole } from './customController';
import { dispatchTarget, signedInHome } from './roleHomes';

/** A page whose catalogue serves exactly these paths. */
const serving =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);

/**
 * Returns the dependencies beside the recorded paths, so that a case can run dispatchRole again on
 * the same storage or replace one dependency.
 */
function dispatcher(stored: Record<string, string>, hasRoute: (path: string) => boolean) {
  const navigated: string[] = [];
  const deps: DispatcherDeps = {
    storage: memoryStorage(stored),
    // Handing back the same object lets the controller's later write to roleScreens show up on the
    // scope the test already holds.
    reactive: (value) => value,
    navigate: (path) => navigated.push(path),
    hasRoute,
    splash: 'icon/launch.svg',
    menus: () => import('../view/menus'),
  };
  return { deps, navigated };
}

describe('the role home dispatcher', () => {
  // The undefined rows cover wrong letter case, a known role without a row (BRAND) and unknown
  // codes. "toString" is there because plain objects inherit a member of that name, which a bare
  // table lookup would return.
  it.each([
    ['DADMIN', '/dispatch.dashboard/dispatch.dashboard'],
    ['DISPATCH', '/dispatch.dashboard/dispatch.dashboard'],
    ['TECH', '/tech.dashboard/tech.dashboard'],
    ['STAFF', '/staff.dashboard/staff.dashboard'],
    ['SCHEDULER', '/scheduler.dashboard/scheduler.dashboard'],
    ['ADMIN', '/admin.dashboard/admin.dashboard'],
    ['INFL', '/infl.dashboard/infl.dashboard'],
    ['PUBLIC', '/public.dashboard/public.dashboard'],
    ['VENUE', '/venue.dashboard/venue.dashboard'],
    ['admin', undefined],
    ['Infl', undefined],
    ['NONE', undefined],
    ['BRAND', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('has for role %j the home %s in its table', (role, home) => {
    expect(dispatchTarget('5551234567', role)).toBe(home);
  });

  const EVERYTHING = () => true;
  // BRAND has no row in the home table, so its code is lowercased into
  // "/brand.dashboard/brand.dashboard" and used only if the page serves it. NONE, "brand" and
  // "BRAND/../ADMIN" never become a path, so they land on "/nohome" even when every route is
  // served.
  it.each([
    ['BRAND', serving('/brand.dashboard/brand.dashboard'), '/brand.dashboard/brand.dashboard'],
    ['COMPANY', EVERYTHING, '/company.dashboard/company.dashboard'],
    // The dashboard, not the catalogue's "talent.home" alias of it.
    ['TALENT', EVERYTHING, '/talent.dashboard/talent.dashboard'],
    ['BRAND', serving('/brand.projects/brand.projects'), '/nohome'],
    // A role of the table keeps its home even where the page lacks it: the launch view then names its app.
    ['INFL', serving(), '/infl.dashboard/infl.dashboard'],
    ['NONE', EVERYTHING, '/nohome'],
    ['brand', EVERYTHING, '/nohome'],
    ['toString', EVERYTHING, '/nohome'],
    ['BRAND/../ADMIN', EVERYTHING, '/nohome'],
  ])('lands a signed-in %j where the page serves it', (role, serves, home) => {
    expect(signedInHome('5551234567', role, serves)).toBe(home);
  });

  // The last column is the identity the scope must expose. An empty stored role counts as missing
  // and becomes NONE, while an empty cell sends the user to "/home" whatever the role is.
  it.each([
    ['no identity at all', {}, '/home', { cell: '', uid: '', role: 'NONE' }],
    ['an empty cell with a role', { cell: '', role: 'INFL' }, '/home', { cell: '', uid: '', role: 'INFL' }],
    ['a cell without a role', { cell: '5551234567' }, '/nohome', { cell: '5551234567', uid: '', role: 'NONE' }],
    [
      'an empty role',
      { cell: '5551234567', uid: '3', role: '' },
      '/nohome',
      { cell: '5551234567', uid: '3', role: 'NONE' },
    ],
    [
      'a role with only a catalogue dashboard',
      { cell: '5551234567', uid: '3', role: 'BRAND' },
      '/brand.dashboard/brand.dashboard',
      { cell: '5551234567', uid: '3', role: 'BRAND' },
    ],
    [
      'a full identity',
      { cell: '5551234567', uid: '3', role: 'INFL' },
      '/infl.dashboard/infl.dashboard',
      { cell: '5551234567', uid: '3', role: 'INFL' },
    ],
  ])('with %s', (_label, stored, target, scope) => {
    const { deps, navigated } = dispatcher(stored, EVERYTHING);
    const controller = createCustomController(deps);
    // Comparing the whole list also proves that building the controller navigates exactly once.
    expect(navigated).toEqual([target]);
    expect({ cell: controller.cell, uid: controller.uid, role: controller.role }).toEqual(scope);
    expect([controller.homeElsewhere, controller.noHome]).toEqual([false, target === '/nohome']);
  });

  it('sends a pull on the plain view to the dashboard once the page serves it', () => {
    // The predicate reads this variable at call time, so flipping it changes the answer for
    // dependencies that are already built.
    let served = false;
    const { deps, navigated } = dispatcher({ cell: '5551234567', uid: '3', role: 'COMPANY' }, () => served);
    createCustomController(deps);
    served = true;
    dispatchRole(deps);
    expect(navigated).toEqual(['/nohome', '/company.dashboard/company.dashboard']);
  });

  // BRAND's page serves three screens but not its dashboard, so the role stays on the plain view.
  // Two links result, in menu order rather than the order served, because the third path has no
  // menu entry. CHEF is an unknown code, so it is shown as it came and has no app.
  it.each([
    // The menu's own titles, in its order, and only what the page serves; never a screen's name.
    [
      'BRAND',
      serving('/brand.events/brand.events', '/brand.projects/brand.projects', '/brand.rotaline/brand.rotaline'),
      'brand',
      'the Rotaline scheduling app',
      [
        { label: 'Projects', href: '#/brand.projects/brand.projects' },
        { label: 'Events', href: '#/brand.events/brand.events' },
      ],
    ],
    ['TALENT', serving(), 'talent', 'the Rotaline scheduling app', []],
    // A role without a menu of its own: the page's screens of its prefix are none the app knows.
    ['STOREMGR', serving('/storemgr.events/storemgr.events'), 'store manager', 'the Rotaline scheduling app', []],
    ['NONE', EVERYTHING, 'none', '', []],
    ['CHEF', serving(), 'CHEF', '', []],
    ['toString', serving(), 'toString', '', []],
  ])(
    'gives %s, which has no screen to land on, the plain view: the role and app in words and the served entries of its menu',
    async (role, serves, name, app, links) => {
      const { deps } = dispatcher({ cell: '5551234567', uid: '3', role }, serves);
      const controller = createCustomController(deps);
      // The menu's code comes a moment later; the rest of the view is there at once.
      expect([controller.noHome, controller.roleName, controller.roleApp, controller.homeElsewhere]).toEqual([
        true,
        name,
        app,
        false,
      ]);
      // The entries are filled in after the dynamic import settles, so the expectation is retried
      // until they match.
      await vi.waitFor(() => expect(controller.roleScreens).toEqual(links));
    },
  );

  it('offers only logout on the plain view when the menu’s code cannot be fetched', async () => {
    const { deps } = dispatcher({ cell: '5551234567', uid: '3', role: 'BRAND' }, serving('/brand.events/brand.events'));
    let asked = 0;
    const controller = createCustomController({
      ...deps,
      // The comma expression counts the request and then rejects, which the controller's second
      // handler turns into no change at all.
      menus: () => (asked++, Promise.reject(new Error('offline'))),
    });
    await vi.waitFor(() => expect(asked).toBe(1));
    // Gives pending promise handlers a turn before the list is read.
    await Promise.resolve();
    expect([controller.noHome, controller.roleScreens]).toEqual([true, []]);
  });

  it.each([
    ['TECH', 'the dispatch app'],
    ['ADMIN', 'the Rotaline scheduling app'],
  ])('names the app of %s when the page has no route for its home', (role, app) => {
    // Only paths under "/infl." are served, so the table homes of TECH and ADMIN have no route
    // here. Such a role keeps its home as the target, which sets homeElsewhere and leaves noHome
    // false.
    const { deps } = dispatcher({ cell: '5551234567', uid: '3', role }, (path) => path.startsWith('/infl.'));
    const controller = createCustomController(deps);
    expect([controller.homeElsewhere, controller.roleApp, controller.noHome]).toEqual([true, app, false]);
  });
});
