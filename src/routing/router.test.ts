/*
 * Runs the real router with a real route table, template loader and sign-in dispatcher; the
 * platform's replies are scripted and the outlet only records what it is told to show. A fallback
 * screen starts the dispatcher, which may navigate through the same router, so a single start can
 * show several paths. Navigation and loading finish later than the call that began them, hence the
 * `settle` before results are read.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { Catalogue } from '../shared/routes';
import { createCustomController } from '../signin/customController';
import { RouteTable } from './routeTable';
import type { ScreenOutlet, StandIn } from './router';
import { createRouter } from './router';
import { createTemplateLoader } from './templateLoader';
import { createTrustPolicy } from './trustedOrigins';

const BASE = 'https://events.example.com';
const catalogue: Catalogue = {
  routes: [
    {
      path: '/infl.dashboard/:query',
      templateUrl: `${BASE}/views/infl.dashboard.php`,
      controller: 'ControllerDashboard',
    },
    {
      path: '/infl.event.dashboard/:query/:id',
      templateUrl: `${BASE}/views/infl.event.dashboard.php`,
      controller: 'ControllerDashboard',
    },
    { path: '/infl.moved/:query', templateUrl: `${BASE}/views/moved.php`, controller: 'ControllerDashboard' },
    { path: '/infl.slow/:query', templateUrl: `${BASE}/views/slow.php`, controller: 'ControllerDashboard' },
    { path: '/noconnection', templateUrl: 'views/form.noconnection' },
  ],
  fallback: { templateUrl: 'views/launch', controller: 'CustomController' },
};

function setUp(storage: Record<string, string> = {}, path = '/') {
  // Does nothing until the slow template has been requested; the responder then replaces it with
  // the function that lets the reply through.
  let releaseSlow: () => void = () => {};
  // An object, so that a test can cut or restore the network midway and the responder sees the
  // change at its next request.
  const network = { up: true };
  const test = testPlatform({
    path,
    storage,
    respond: (request) => {
      if (!network.up) return 'network-error';
      // The reply carries another address than the one asked for, which is how a followed redirect
      // looks to the loader.
      if (request.url.endsWith('/moved.php'))
        return { ...jsonResponse('x'), url: 'https://evil.example.net/moved.php' };
      if (request.url.endsWith('/slow.php'))
        return new Promise((resolve) => (releaseSlow = () => resolve({ ...jsonResponse('slow'), url: request.url })));
      return { status: 200, ok: true, url: request.url, text: `<template for ${request.url}>` };
    },
  });
  const shown: { template: string; path: string; controller?: string; standIn?: StandIn }[] = [];
  let cleared = 0;
  const outlet: ScreenOutlet = {
    show(template, resolution, shownPath, standIn) {
      shown.push({ template, path: shownPath, controller: resolution.record.controller, ...(standIn && { standIn }) });
      // Plays the part of the view that would start the dispatcher. It uses `router` and `table`,
      // which are declared further down; that works because nothing is shown before
      // `router.start()`, when both exist.
      if (resolution.record.controller === 'CustomController') {
        createCustomController({
          storage: test.platform.storage,
          reactive: (v) => v,
          navigate: (p) => router.navigate(p),
          hasRoute: (p) => !table.resolve(p).fallback,
          splash: 'icon/launch.svg',
          menus: () => import('../view/menus'),
        });
      }
    },
    // Counted apart from `shown`, so that a test can tell an emptied outlet from one that was
    // never touched.
    clear: () => void cleared++,
  };
  const policy = createTrustPolicy('https://app.example.com', [BASE], false);
  const templates = createTemplateLoader(
    test.platform.http,
    policy,
    new Map([
      ['views/launch', async () => '<launch>'],
      ['views/form.noconnection', async () => '<no connection>'],
    ]),
  );
  const table = new RouteTable(catalogue);
  const router = createRouter({ port: test.platform.router, table, templates, outlet, log: test.platform.log });
  // `releaseSlow` is wrapped in a function because the variable is assigned later; handing out its
  // present value would give the test the initial one that does nothing.
  return { test, router, shown, network, cleared: () => cleared, releaseSlow: () => releaseSlow() };
}

describe('the router', () => {
  // `/` matches no pattern, so the fallback runs the dispatcher, which goes to `/home`. That path
  // has no route either and runs the dispatcher a second time, which must now stay put. The launch
  // template is local, so no request is sent.
  it('takes a first start without identity to the sign-in form at "/home" and stops there', async () => {
    const { test, router, shown } = setUp();
    router.start();
    await settle();
    expect(test.path()).toBe('/home');
    expect(shown.map((s) => s.path)).toEqual(['/', '/home']);
    expect(test.http.sent).toEqual([]);
  });

  // The stored role `TECH` leads to `/tech.dashboard/tech.dashboard`, which this catalogue lacks.
  // The fallback thus runs the dispatcher again with the same identity, and a third entry in
  // `shown` would mean that it had navigated once more.
  it('ends on the fallback view, without a loop, when the role home is not in the catalogue', async () => {
    const { test, router, shown } = setUp({ cell: '5551234567', role: 'TECH' });
    router.start();
    await settle(10);
    expect(test.path()).toBe('/tech.dashboard/tech.dashboard');
    expect(shown.map((s) => s.path)).toEqual(['/', '/tech.dashboard/tech.dashboard']);
  });

  // The second call leaves out the leading slash; both spellings name the path already shown, so
  // neither may build the screen again and lose its state.
  it('creates nothing when the path already shown is set again', async () => {
    const { router, shown } = setUp({}, '/infl.dashboard/infl.dashboard');
    router.start();
    await settle();
    router.navigate('/infl.dashboard/infl.dashboard');
    router.navigate('infl.dashboard/infl.dashboard');
    await settle();
    expect(shown).toHaveLength(1);
  });

  // Four screens are shown from two templates: the identifiers 1, 2 and 3 share one, so only two
  // requests go out. The last path also changes its `query`, which has no part in the template's
  // address.
  it('fetches each template once per page life, however often its screens are entered', async () => {
    const { test, router, shown } = setUp({}, '/infl.event.dashboard/infl.event.dashboard/1');
    router.start();
    await settle();
    for (const path of [
      '/infl.event.dashboard/infl.event.dashboard/2',
      '/infl.dashboard/infl.dashboard',
      '/infl.event.dashboard/x/3',
    ]) {
      router.navigate(path);
      await settle();
    }
    expect(shown).toHaveLength(4);
    expect(test.http.sent.map((r) => r.url)).toEqual([
      `${BASE}/views/infl.event.dashboard.php`,
      `${BASE}/views/infl.dashboard.php`,
    ]);
  });

  it('refuses a template redirected to an untrusted origin and leaves the outlet empty', async () => {
    const { router, shown, cleared, test } = setUp({}, '/infl.moved/infl.moved');
    router.start();
    await settle();
    expect(shown).toEqual([]);
    expect(cleared()).toBe(1);
    expect(test.logged.some((l) => l.message.includes('no screen for /infl.moved/infl.moved'))).toBe(true);
  });

  // The slow reply is held back until the second screen is up and then released; arriving last, it
  // must not replace the newer screen.
  it('shows only the latest path when an earlier template arrives late', async () => {
    const { router, shown, releaseSlow } = setUp({}, '/infl.slow/infl.slow');
    router.start();
    await settle();
    router.navigate('/infl.dashboard/infl.dashboard');
    await settle();
    releaseSlow();
    await settle();
    expect(shown.map((s) => s.path)).toEqual(['/infl.dashboard/infl.dashboard']);
  });

  it('shows the no-connection view in place of a screen whose template gets no reply; its retry shows the screen once it can', async () => {
    const { router, shown, network, cleared, test } = setUp({}, '/infl.dashboard/infl.dashboard');
    network.up = false;
    router.start();
    await settle();
    expect(shown.map((s) => [s.template, s.path, s.controller])).toEqual([
      ['<no connection>', '/infl.dashboard/infl.dashboard', undefined],
    ]);
    shown[0]?.standIn?.retry();
    await settle();
    expect(shown.map((s) => s.template)).toEqual(['<no connection>', '<no connection>']);
    network.up = true;
    shown[1]?.standIn?.retry();
    await settle();
    expect(shown.map((s) => [s.template, s.standIn])).toEqual([
      ['<no connection>', expect.anything()],
      ['<no connection>', expect.anything()],
      [`<template for ${BASE}/views/infl.dashboard.php>`, undefined],
    ]);
    expect(cleared()).toBe(0);
    expect(test.logged.filter((l) => l.message === 'no screen for /infl.dashboard/infl.dashboard')).toHaveLength(2);
  });

  // The network is back before the old retry is called, so a third screen would appear if that
  // retry still acted; it has to notice that its path is no longer the current one.
  it('lets a stale stand-in try nothing once the user has gone elsewhere', async () => {
    const { router, shown, network } = setUp({}, '/infl.dashboard/infl.dashboard');
    network.up = false;
    router.start();
    await settle();
    network.up = true;
    router.navigate('/infl.event.dashboard/infl.event.dashboard/1');
    await settle();
    shown[0]?.standIn?.retry();
    await settle();
    expect(shown.map((s) => s.path)).toEqual([
      '/infl.dashboard/infl.dashboard',
      '/infl.event.dashboard/infl.event.dashboard/1',
    ]);
  });

  it.each([
    ['the screen it replaced', '/infl.dashboard/infl.dashboard', '/infl.dashboard/infl.dashboard'],
    // The root path, whose dispatcher sends a visitor on to sign-in.
    ['the root path when it was the first', '/noconnection', '/home'],
  ])('offers on "/noconnection" a retry that goes back to %s', async (_label, first, back) => {
    const { router, shown, test } = setUp({}, first);
    router.start();
    await settle();
    // Started on `/noconnection` itself, the router has no earlier screen to return to, so the
    // retry goes to `/`, from where the dispatcher moves on to `/home`.
    if (first !== '/noconnection') {
      // Sets the path on the platform's port and not through `navigate`, so the router has to
      // learn of the change from the port.
      test.platform.router.setPath('/noconnection');
      await settle();
    }
    const noConnection = shown.at(-1);
    expect([noConnection?.template, noConnection?.path]).toEqual(['<no connection>', '/noconnection']);
    noConnection?.standIn?.retry();
    await settle();
    expect(test.path()).toBe(back);
  });
});
