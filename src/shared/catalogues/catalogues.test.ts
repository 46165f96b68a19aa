/*
 * Pins the route catalogues by figures and by exception lists instead of repeating each route.
 * Every catalogue is built against one test address, its four fixed routes are set aside, and the
 * remaining screen patterns are counted, matched against a grammar and compared with the rule that
 * a template bears its screen's name. Departures from that rule and repeated declarations are
 * listed by hand and checked in both directions, so an unlisted change fails as surely as a
 * missing one. The last groups compare the older catalogues with the scheduling one and check
 * which catalogues can be loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue, FallbackRecord, RouteRecord } from '../routes';
import type { CatalogueName } from './index';
import { CATALOGUES, loadCatalogue } from './index';

const BASE = 'https://server.test';
const FIXED = ['/signup', '/settings', '/noconnection', '/help'];
const ROLE_WORDS = [
  'admin',
  'brand',
  'company',
  'store',
  'storemgr',
  'agency',
  'talent',
  'scheduler',
  'staff',
  'dispatch',
  'tech',
  'infl',
  'public',
  'venue',
];
/**
 * A role word, one or more dotted lower-case parts, then :query and at most one of four identifier
 * orders. '/brand.project.dashboard/:query/:id2/:id' passes; a pattern with :id2 alone, or without
 * :query, does not.
 */
const GRAMMAR = new RegExp(
  `^/(${ROLE_WORDS.join('|')})\\.[a-z0-9]+(\\.[a-z0-9]+)*/:query(/:id|/:id2/:id|/:id/:id2|/:id/:id2/:id3)?$`,
);

const view = (name: string): string => `${BASE}/views/${name}.php`;
/**
 * Calls the catalogue's builder directly, past loadCatalogue, so even a catalogue that
 * loadCatalogue refuses can be examined.
 */
const build = (name: CatalogueName): Catalogue => CATALOGUES[name].build(BASE);
const screenRows = (catalogue: Catalogue): RouteRecord[] => catalogue.routes.filter((row) => !FIXED.includes(row.path));
/**
 * Keeps every declaration of a path in catalogue order. Callers take the last one as the template
 * shown, so the order matters.
 */
const declarations = (catalogue: Catalogue, path: string): RouteRecord[] =>
  catalogue.routes.filter((row) => row.path === path);
const screenName = (path: string): string => path.split('/')[1] ?? '';
/**
 * Splitting '/brand.project.dashboard/:query/:id2/:id' gives an empty first part, the name,
 * ':query', ':id2' and ':id'. Dropping three parts and the colons leaves '[id2/id]'; a pattern
 * that ends at :query gives ''.
 */
const bracketOf = (path: string): string => {
  const ids = path
    .split('/')
    .slice(3)
    .map((segment) => segment.slice(1));
  return ids.length > 0 ? `[${ids.join('/')}]` : '';
};

/**
 * Keys appear only once something is counted, so an empty catalogue tallies to {} and a zero must
 * not be written in the expected figures.
 */
function tally(paths: string[], key: (path: string) => string): Record<string, number> {
  const counted: Record<string, number> = {};
  for (const path of paths) counted[key(path)] = (counted[key(path)] ?? 0) + 1;
  return counted;
}

/**
 * The figures depend on each other: `distinct` is the sum of `roles` and also the sum of `shapes`,
 * and `rows` adds the repeated declarations and the four fixed routes. For components/routes that
 * is 211 + 4 + 4 = 219, for controllers/routes 63 + 1 + 4 = 68. Adding a route means changing
 * several of these numbers together.
 */
interface Figures {
  name: CatalogueName;
  rows: number;
  distinct: number;
  roles: Record<string, number>;
  /** Patterns per identifier order, written as in the screen lists. */
  shapes: Record<string, number>;
  fallback: FallbackRecord;
}

/**
 * These add up to 211, the distinct patterns of components/routes.
 */
const SCHEDULING_ROLES = {
  admin: 13,
  brand: 32,
  company: 41,
  store: 22,
  storemgr: 27,
  agency: 25,
  talent: 16,
  scheduler: 13,
  staff: 22,
};
// the scheduling counts less the patterns the older catalogues lack
const OLDER_ROLES = {
  admin: 7,
  brand: 25,
  company: 34,
  store: 19,
  storemgr: 24,
  agency: 20,
  talent: 15,
  scheduler: 12,
  staff: 21,
};
/**
 * 110 + 57 + 5 + 5 = 177, the same total as the older roles. routes3 and routes2 share both tables
 * and differ only in their fallback record.
 */
const OLDER_SHAPES = { '': 110, '[id]': 57, '[id2/id]': 5, '[id/id2]': 5 };

const FIGURES: Figures[] = [
  {
    name: 'controllers/VelmoraRoutes',
    rows: 46,
    distinct: 42,
    roles: { infl: 22, public: 8, venue: 12 },
    shapes: { '': 25, '[id]': 17 },
    fallback: { templateUrl: 'views/launch', controller: 'CustomController' },
  },
  {
    name: 'components/routes',
    rows: 219,
    distinct: 211,
    roles: SCHEDULING_ROLES,
    shapes: { '': 129, '[id]': 70, '[id2/id]': 7, '[id/id2]': 5 },
    fallback: { templateUrl: view('staff.dashboard'), controller: 'CustomController' },
  },
  {
    name: 'controllers/routes',
    rows: 68,
    distinct: 63,
    roles: { dispatch: 44, tech: 19 },
    shapes: { '': 43, '[id]': 17, '[id2/id]': 1, '[id/id2]': 1, '[id/id2/id3]': 1 },
    fallback: { templateUrl: 'views/launch', controller: 'CustomController' },
  },
  {
    name: 'controllers/routes3',
    rows: 184,
    distinct: 177,
    roles: OLDER_ROLES,
    shapes: OLDER_SHAPES,
    fallback: { templateUrl: view('store.settings'), controller: 'ControllerDashboard' },
  },
  {
    name: 'controllers/routes2',
    rows: 184,
    distinct: 177,
    roles: OLDER_ROLES,
    shapes: OLDER_SHAPES,
    fallback: { templateUrl: view('all.notification'), controller: 'ControllerDashboard' },
  },
  {
    name: 'components/routes.myapp',
    rows: 0,
    distinct: 0,
    roles: {},
    shapes: {},
    fallback: { templateUrl: 'views/section.datatable' },
  },
];

describe.each(FIGURES)('$name', ({ name, rows, distinct, roles, shapes, fallback }) => {
  const catalogue = build(name);
  // Repeated declarations count once here, while the row count below takes them all.
  const patterns = [...new Set(screenRows(catalogue).map((row) => row.path))];

  it('has the row count with duplicates and the distinct patterns besides the fixed routes', () => {
    expect(catalogue.routes).toHaveLength(rows);
    expect(patterns).toHaveLength(distinct);
  });

  it('has the patterns per role and per identifier order', () => {
    expect(tally(patterns, (path) => screenName(path).split('.')[0] ?? '')).toEqual(roles);
    expect(tally(patterns, bracketOf)).toEqual(shapes);
  });

  it('has its fallback record', () => {
    expect(catalogue.fallback).toEqual(fallback);
  });

  it('writes every pattern by the grammar, with at most one pattern per screen name and length', () => {
    expect(patterns.filter((path) => !GRAMMAR.test(path))).toEqual([]);
    // Name and number of parts identify a pattern, as in 'company.day.schedule.calendar/5'. Two
    // patterns that differ only in identifier order, such as :id/:id2 and :id2/:id, fit the same
    // addresses, so one would hide the other; both would give the same string here and the set
    // would be smaller.
    const shapes = patterns.map((path) => `${screenName(path)}/${path.split('/').length}`);
    expect(new Set(shapes).size).toBe(shapes.length);
  });

  it('keeps every screen template on the server, under ControllerDashboard', () => {
    // A catalogue without screen rows passes with nothing checked; its emptiness is pinned by the
    // row count instead.
    for (const row of screenRows(catalogue)) {
      expect(row.templateUrl.startsWith(`${BASE}/views/`) && row.templateUrl.endsWith('.php')).toBe(true);
      expect(row.controller).toBe('ControllerDashboard');
    }
  });
});

describe('fixed routes', () => {
  it.each([
    ['controllers/VelmoraRoutes', 'form.signup'],
    ['components/routes', 'form.signup'],
    ['controllers/routes', 'form.signup.tech'],
    ['controllers/routes3', 'form.signup'],
    ['controllers/routes2', 'form.signup'],
  ] as const)('end %s, whose sign-up form is %s', (name, signup) => {
    // The fixed routes must be the last four, in this order. '/noconnection' alone has a template
    // without the server address, and neither it nor '/help' names a controller. The catalogue
    // with no rows is absent from the table because it has no such ending.
    expect(build(name).routes.slice(-4)).toEqual([
      { path: '/signup', templateUrl: view(signup), controller: 'ControllerDashboard' },
      { path: '/settings', templateUrl: view('form.app.settings'), controller: 'ControllerDashboard' },
      { path: '/noconnection', templateUrl: 'views/form.noconnection' },
      { path: '/help', templateUrl: view('view.help') },
    ]);
  });
});

/**
 * Each pair holds a pattern and the template path it shows, compared character by character after
 * the server address. Only patterns whose template differs from their own screen name belong here.
 */
const SCHEDULING_EXCEPTIONS: [string, string][] = [
  ['/brand.rotaline.invitation.dashboard/:query', '/views/brand.rotaline.invitation.dashboard..php'],
  ['/company.rotaline.invitation.dashboard/:query', '/views/company.rotaline.invitation.dashboard..php'],
  ['/store.rotaline.invitation.dashboard/:query', '/views/store.rotaline.invitation.dashboard..php'],
  ['/storemgr.rotaline.invitation.dashboard/:query', '/views/storemgr.rotaline.invitation.dashboard..php'],
  ['/company.event.inquiries/:query', '/views/company.events.inquiries.php'],
  ['/storemgr.inquiry.dashboard/:query/:id', '/views/storemgr.opportunity.dashboard.php'],
  ['/storemgr.invitation.dashboard/:query/:id', '/views/storemgr.opportunity.dashboard.php'],
  ['/storemgr.settings/:query', '/views/store.settings.php'],
  ['/talent.home/:query', '/views/talent.dashboard.php'],
  ['/talent.talent.dashboard/:query/:id', '/views/talent.companies.dashboard.php'],
  ['/staff.alert.dashboard/:query/:id', '/views/staff.alerts.php'],
];
/**
 * The older catalogues share every scheduling exception and add one, which is why
 * company.agency.dashboard turns up again in the comparison with the scheduling catalogue.
 */
const OLDER_EXCEPTIONS: [string, string][] = [
  ...SCHEDULING_EXCEPTIONS,
  ['/company.agency.dashboard/:query/:id', '/views/company.brand.dashboard.php'],
];

/**
 * The Record type asks for an entry per catalogue name, so a new catalogue does not compile until
 * its exceptions are stated, if only as an empty list.
 */
const EXCEPTIONS: Record<CatalogueName, [string, string][]> = {
  'controllers/VelmoraRoutes': [
    ['/infl.home/:query', '/views/infl.dashboard.php'],
    ['/public.home/:query', '/views/public.dashboard.php'],
    ['/venue.home/:query', '/views/venue.dashboard.php'],
    ['/public.day.calendar/:query/:id', '/views/public.data.calendar.php'],
  ],
  'components/routes': SCHEDULING_EXCEPTIONS,
  'controllers/routes': [
    ['/dispatch.map/:query', '/views/disatch.map.php'],
    ['/dispatch.event.inquiries/:query', '/views/dispatch.events.inquiries.php'],
    ['/dispatch.rotaline.invitation.dashboard/:query', '/views/dispatch.rotaline.invitation.dashboard..php'],
    ['/tech.history/:query', '/views/tech.activity.php'],
  ],
  'controllers/routes3': OLDER_EXCEPTIONS,
  'controllers/routes2': OLDER_EXCEPTIONS,
  'components/routes.myapp': [],
};

describe.each(Object.entries(EXCEPTIONS) as [CatalogueName, [string, string][]][])('exceptions of %s', (name, rows) => {
  const catalogue = build(name);

  it.runIf(rows.length > 0).each(rows)('%s shows %s', (path, template) => {
    // The last declaration counts. '/storemgr.settings/:query' is declared first with its own name
    // and then with store.settings, so it is an exception only because of the later one.
    expect(declarations(catalogue, path).at(-1)?.templateUrl).toBe(BASE + template);
  });

  it('follows the rule on every other pattern', () => {
    // Works from the catalogue back to the list: any pattern whose last template is not named
    // after its screen must be listed, and a listed pattern that follows the rule fails too.
    // Sorting both sides makes the order of the list irrelevant.
    const departing = [...new Set(screenRows(catalogue).map((row) => row.path))].filter(
      (path) => declarations(catalogue, path).at(-1)?.templateUrl !== view(screenName(path)),
    );
    expect(departing.sort()).toEqual(rows.map(([path]) => path).sort());
  });
});

/**
 * Each entry holds the pattern, then the templates of its first and second declaration, which may
 * be the same.
 */
const SCHEDULING_DUPLICATES: [string, string, string][] = [
  ['/company.add.location/:query', 'company.add.location', 'company.add.location'],
  ['/storemgr.settings/:query', 'storemgr.settings', 'store.settings'],
  ['/scheduler.dashboard/:query', 'scheduler.dashboard', 'scheduler.dashboard'],
  ['/scheduler.calendar/:query', 'scheduler.calendar', 'scheduler.calendar'],
];
/**
 * Drops the first entry, '/company.add.location/:query', so the order of the list above matters.
 * Three repeats remain, which gives the older catalogues 177 + 3 + 4 = 184 rows.
 */
const OLDER_DUPLICATES = SCHEDULING_DUPLICATES.slice(1);

const DUPLICATES: Record<CatalogueName, [string, string, string][]> = {
  'controllers/VelmoraRoutes': [],
  'components/routes': SCHEDULING_DUPLICATES,
  'controllers/routes': [['/dispatch.add.location/:query', 'dispatch.add.location', 'dispatch.add.location']],
  'controllers/routes3': OLDER_DUPLICATES,
  'controllers/routes2': OLDER_DUPLICATES,
  'components/routes.myapp': [],
};

describe.each(Object.entries(DUPLICATES) as [CatalogueName, [string, string, string][]][])(
  'duplicate declarations of %s',
  (name, duplicates) => {
    const catalogue = build(name);

    it('declares exactly the listed patterns twice', () => {
      const paths = catalogue.routes.map((row) => row.path);
      // An index that is not the path's first one marks a repeat. The set folds a third
      // declaration into the second, but the next test would catch it, since it expects exactly
      // two templates.
      const twice = [...new Set(paths.filter((path, index) => paths.indexOf(path) !== index))];
      expect(twice.sort()).toEqual(duplicates.map(([path]) => path).sort());
    });

    it.runIf(duplicates.length > 0).each(duplicates)('%s: first %s, then %s', (path, first, later) => {
      const rows = declarations(catalogue, path);
      expect(rows.map((row) => row.templateUrl)).toEqual([view(first), view(later)]);
    });
  },
);

describe('older scheduling catalogues', () => {
  const scheduling = build('components/routes');
  const older = build('controllers/routes3');
  const distinct = (catalogue: Catalogue): string[] => [...new Set(catalogue.routes.map((row) => row.path))];
  const schedulingPaths = distinct(scheduling);
  const olderPaths = distinct(older);
  // Undefined for a path the catalogue lacks, so callers compare only paths found in both.
  const templateOf = (catalogue: Catalogue, path: string) => declarations(catalogue, path).at(-1)?.templateUrl;

  it('routes3 holds scheduling patterns only, in scheduling order, but agency.location.dashboard without its id', () => {
    expect(olderPaths.filter((path) => !schedulingPaths.includes(path))).toEqual(['/agency.location.dashboard/:query']);
    expect(olderPaths).not.toContain('/agency.location.dashboard/:query/:id');
    // Turns each older pattern into its position in the scheduling catalogue. The one that lost
    // its id is looked up under its scheduling form, with '/:id' added, because its own form would
    // give -1.
    const at = olderPaths.map((path) =>
      schedulingPaths.indexOf(path === '/agency.location.dashboard/:query' ? `${path}/:id` : path),
    );
    // Equal to its sorted copy means the positions only rise, so patterns were left out but none
    // moved. The copy is needed because sort changes its array, and the comparer because the
    // default order is by text, with 10 before 9.
    expect(at).toEqual([...at].sort((x, y) => x - y));
  });

  it('routes3 shows the scheduling template on every pattern but company.agency.dashboard', () => {
    const differing = olderPaths.filter(
      (path) => schedulingPaths.includes(path) && templateOf(older, path) !== templateOf(scheduling, path),
    );
    expect(differing).toEqual(['/company.agency.dashboard/:query/:id']);
  });

  it.each([
    ['/admin.add.user/:query', false],
    ['/brand.closed.project.dashboard/:query/:id2/:id', false],
    ['/company.event.talent.dashboard/:query/:id2/:id', false],
    ['/company.rotaline/:query', false],
    ['/storemgr.proposal.dashboard/:query/:id', false],
    ['/agency.day.events/:query/:id', false],
    ['/staff.notifications/:query', false],
    ['/admin.dashboard/:query', true],
    ['/brand.project.dashboard/:query/:id2/:id', true],
    ['/company.day.schedule.calendar/:query/:id/:id2', true],
    ['/storemgr.settings/:query', true],
    ['/agency.edit.department/:query/:id', true],
    ['/staff.rollcall.checkin.others/:query/:id/:id2', true],
  ])('%s is in routes3: %s', (path, kept) => {
    // Without this check a misspelt pattern would pass every row marked false, since it is in
    // neither catalogue.
    expect(schedulingPaths).toContain(path);
    expect(olderPaths.includes(path)).toBe(kept);
  });

  it('routes2 has exactly the rows of routes3', () => {
    // Compares whole rows in order, repeats included, so a change to one of these catalogues has
    // to be made in the other as well. The fallback records are not part of it.
    expect(build('controllers/routes2').routes).toEqual(older.routes);
  });
});

describe('loadCatalogue', () => {
  it('refuses routes2 with the reason it cannot be loaded', () => {
    const result = loadCatalogue('controllers/routes2', BASE);
    expect(result.ok).toBe(false);
    // The condition only narrows the result type so that `reason` can be read; the expectation
    // before it ensures that this check is not skipped.
    if (!result.ok) expect(result.reason).toMatch(/controllers\/routes2.*header is malformed/);
  });

  it.each(FIGURES.map(({ name }) => name).filter((name) => name !== 'controllers/routes2'))('loads %s', (name) => {
    // Loading must give the same catalogue as the direct build, so what the tests above establish
    // also holds for a loaded one.
    expect(loadCatalogue(name, BASE)).toEqual({ ok: true, catalogue: build(name) });
  });
});
