/*
 * Tests how a path becomes a template, a controller and parameters. One table is built from the
 * shipped event-invitation catalogue and pins its real screens; another is built by hand for
 * identifier orders and repeated declarations. Resolving changes nothing in a table, so the cases
 * share one and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue } from '../shared/routes';
import { velmoraCatalogue } from '../shared/catalogues/velmora';
import { normalisePath } from './grammar';
import { RouteTable } from './routeTable';

const BASE = 'https://events.example.com';
const velmora = new RouteTable(velmoraCatalogue(BASE));

describe('resolving paths of the event-invitation catalogue', () => {
  // The template belongs to the pattern and need not repeat the screen's name: `infl.home` shows
  // the dashboard template. The `query` segment is free as well, so `other.query` still matches
  // `infl.event.dashboard`. Segments are decoded after the split, which turns `a%20b` into `a b`.
  it.each([
    ['/infl.dashboard/infl.dashboard', '/views/infl.dashboard.php', { query: 'infl.dashboard' }],
    ['/infl.home/infl.home', '/views/infl.dashboard.php', { query: 'infl.home' }],
    [
      '/public.invitation.dashboard/public.invitation.dashboard/15',
      '/views/public.invitation.dashboard.php',
      { query: 'public.invitation.dashboard', id: '15' },
    ],
    [
      '/venue.live.event.dashboard/venue.live.event.dashboard/15',
      '/views/venue.live.event.dashboard.php',
      { query: 'venue.live.event.dashboard', id: '15' },
    ],
    [
      '/public.day.calendar/public.day.calendar/2026-12-24',
      '/views/public.data.calendar.php',
      { query: 'public.day.calendar', id: '2026-12-24' },
    ],
    ['/infl.event.dashboard/other.query/a%20b', '/views/infl.event.dashboard.php', { query: 'other.query', id: 'a b' }],
    ['/signup', '/views/form.signup.php', {}],
    ['/settings', '/views/form.app.settings.php', {}],
  ])('%s shows %s', (path, template, params) => {
    const resolution = velmora.resolve(path);
    expect(resolution.fallback).toBe(false);
    expect(resolution.record.templateUrl).toBe(`${BASE}${template}`);
    expect(resolution.record.controller).toBe('ControllerDashboard');
    expect(resolution.params).toEqual(params);
  });

  // The root and empty paths give no segments, while a pattern needs at least its screen name. The
  // empty identifier is the subtle case: its trailing slash gives three segments, the right number
  // for `/:query/:id`, and the match fails only because the last one is empty.
  it.each([
    ['the root path', '/'],
    ['the empty path', ''],
    ['a screen without its query', '/infl.dashboard'],
    ['more segments than any pattern of the screen', '/infl.dashboard/infl.dashboard/7'],
    ['an empty identifier', '/infl.event.dashboard/infl.event.dashboard/'],
    ['a name that differs in letter case', '/Infl.dashboard/infl.dashboard'],
    ['a path no catalogue has', '/sign-in'],
    ['the signed-out home', '/home'],
    ['a scheduling path', '/admin.dashboard/admin.dashboard'],
  ])('%s gets the fallback', (_label, path) => {
    const resolution = velmora.resolve(path);
    // Compares the whole resolution, so the fallback must also come with empty parameters and not
    // with parts of the path that failed to match.
    expect(resolution).toEqual({
      record: { templateUrl: 'views/launch', controller: 'CustomController' },
      params: {},
      fallback: true,
    });
  });

  it.each([['/help'], ['/noconnection']])('%s names no controller', (path) => {
    const { record, fallback } = velmora.resolve(path);
    expect(fallback).toBe(false);
    expect(record.controller).toBeUndefined();
  });

  // The other templates checked here start with the server's base address; this one must stay a
  // local name, so that the view shown without a network needs none itself.
  it('keeps the shipped template of "/noconnection" local', () => {
    expect(velmora.resolve('/noconnection').record.templateUrl).toBe('views/form.noconnection');
  });
});

describe('identifier orders and duplicate declarations', () => {
  // The first two patterns swap `id` and `id2`, the two `store.day.calendar` ones differ only in
  // segment count, and the two `storemgr.settings` ones are the same string.
  const catalogue: Catalogue = {
    routes: [
      {
        path: '/brand.project.dashboard/:query/:id2/:id',
        templateUrl: 'https://s/views/a.php',
        controller: 'ControllerDashboard',
      },
      {
        path: '/company.day.schedule.calendar/:query/:id/:id2',
        templateUrl: 'https://s/views/b.php',
        controller: 'ControllerDashboard',
      },
      {
        path: '/dispatch.set.appointment/:query/:id/:id2/:id3',
        templateUrl: 'https://s/views/c.php',
        controller: 'ControllerDashboard',
      },
      {
        path: '/store.day.calendar/:query/:id',
        templateUrl: 'https://s/views/store.day.calendar.php',
        controller: 'ControllerDashboard',
      },
      {
        path: '/store.day.calendar/:query',
        templateUrl: 'https://s/views/store.day.calendar.php',
        controller: 'ControllerDashboard',
      },
      {
        path: '/storemgr.settings/:query',
        templateUrl: 'https://s/views/storemgr.settings.php',
        controller: 'ControllerDashboard',
      },
      {
        path: '/storemgr.settings/:query',
        templateUrl: 'https://s/views/store.settings.php',
        controller: 'ControllerDashboard',
      },
    ],
    fallback: { templateUrl: 'https://s/views/staff.dashboard.php', controller: 'CustomController' },
  };
  const table = new RouteTable(catalogue);

  // Values are bound by their position in the pattern, not by the number in the name: under
  // `/:query/:id2/:id` the tail `/7/42` gives `id2` 7 and `id` 42, while `/:id/:id2` would give
  // the reverse.
  it.each([
    ['/brand.project.dashboard/brand.project.dashboard/7/42', { id2: '7', id: '42' }],
    ['/company.day.schedule.calendar/company.day.schedule.calendar/2026-12-24/9', { id: '2026-12-24', id2: '9' }],
    ['/dispatch.set.appointment/dispatch.set.appointment/1/2/3', { id: '1', id2: '2', id3: '3' }],
    ['/store.day.calendar/store.day.calendar', {}],
    ['/store.day.calendar/store.day.calendar/2026-01-02', { id: '2026-01-02' }],
  ])('%s binds %o', (path, ids) => {
    const { params, fallback } = table.resolve(path);
    expect(fallback).toBe(false);
    // Taken apart because `query` repeats the screen name in these cases, which leaves the table
    // above to list the identifiers alone.
    const { query, ...rest } = params;
    expect(query).toBe(path.split('/')[1]);
    expect(rest).toEqual(ids);
  });

  it('lets the later of two declarations win', () => {
    expect(table.resolve('/storemgr.settings/storemgr.settings').record.templateUrl).toBe(
      'https://s/views/store.settings.php',
    );
    // Seven declarations make six entries, as the repeated `/storemgr.settings/:query` replaces
    // its earlier record; the two `store.day.calendar` patterns are different keys and both count.
    expect(table.size).toBe(6);
  });

  it('sends an unmatched path to the fallback under the dispatcher', () => {
    expect(table.resolve('/nothing.here/nothing.here').record).toEqual(catalogue.fallback);
  });
});

describe('navigation paths', () => {
  // The empty path becomes the root, and a path that already has its slash stays as it is, so
  // normalising twice does no harm.
  it.each([
    ['infl.events/infl.events', '/infl.events/infl.events'],
    ['/infl.events/infl.events', '/infl.events/infl.events'],
    ['', '/'],
  ])('%s is taken as %s', (given, taken) => expect(normalisePath(given)).toBe(taken));
});
