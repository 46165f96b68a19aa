/*
 * Checks the side menus against the role homes, the route tables of the four pages and the
 * server's screen registry, so that a menu entry can't lead to a screen that is absent or closed
 * to its role. The first group looks at menuFor alone, with no page involved. The second runs once
 * per page: pageTable builds that page's routes, its serves function is passed to menuFor, and
 * designedScreen follows the resulting paths to the server's screens. AT_HOME states by hand which
 * roles belong to which page, so a new role menu or a moved role has to be entered there too.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../server/screens/registry';
import { RouteTable } from '../routing/routeTable';
import { NO_HOME_PATH, ROLE_HOMES, roleDashboard, signedInHome } from '../signin/roleHomes';
import { dispatchSettings } from '../variants/dispatch';
import type { VariantName } from '../variants/pages';
import { VARIANT_NAMES } from '../variants/pages';
import { rotalineSettings } from '../variants/rotaline';
import type { BuildEnv, VariantSettings } from '../variants/settings';
import { tessivaSettings } from '../variants/tessiva';
import { velmoraSettings } from '../variants/velmora';
import { MENU_ROLES, menuFor, roleMenuEntries } from './menus';

/**
 * Keyed by VariantName, so a variant added to that type fails to compile until its settings are
 * listed here.
 */
const SETTINGS: Readonly<Record<VariantName, (env: BuildEnv, origin: string) => VariantSettings>> = {
  Velmora: velmoraSettings,
  Tessiva: tessivaSettings,
  Rotaline: rotalineSettings,
  Dispatch: dispatchSettings,
};

/** The roles whose screens each page's catalogue holds, so that the walk below cannot pass over nothing. */
const AT_HOME: Readonly<Record<VariantName, readonly string[]>> = {
  Velmora: ['INFL', 'PUBLIC', 'VENUE'],
  Tessiva: ['STAFF'],
  Rotaline: ['ADMIN', 'SCHEDULER', 'STAFF', 'BRAND', 'COMPANY', 'TALENT'],
  Dispatch: ['DADMIN', 'DISPATCH', 'TECH'],
};

async function pageTable(variant: VariantName): Promise<{ table: RouteTable; serves: (path: string) => boolean }> {
  const settings = SETTINGS[variant]({ MODE: 'production' }, 'https://app.example');
  const table = new RouteTable(await settings.shippedCatalogue(), settings.appRoutes);
  // The table answers an unknown path with a fallback record rather than nothing, so being served
  // means resolving without that flag.
  return { table, serves: (path) => !table.resolve(path).fallback };
}

/** What the reference server answers for the path on this page: the screen it designs, if any, and who may open it. */
function designedScreen(table: RouteTable, path: string): { template: string; roles: readonly string[] } | string {
  const { record, fallback } = table.resolve(path);
  if (fallback) return `${path} is on no route of the page`;
  // Takes the screen's name from between the views folder and the extension: a URL ending in
  // /views/view.help.php gives view.help.
  const template = /\/views\/(.+)\.php$/.exec(record.templateUrl)?.[1];
  if (template === undefined) return `${path} shows the app's own ${record.templateUrl}`;
  // An own-property check keeps names inherited from Object.prototype from passing as designed
  // screens.
  if (!Object.hasOwn(SCREENS, template)) return `${path} shows ${template}, which the server does not design`;
  return { template, roles: SCREENS[template]?.roles ?? [] };
}

describe('side menus', () => {
  // Should roleDashboard give nothing, the empty text makes the expected link "#", which no menu
  // entry has, so the case fails instead of being skipped.
  it.each([
    ...Object.entries(ROLE_HOMES),
    ...['BRAND', 'COMPANY', 'TALENT'].map((role): [string, string] => [role, roleDashboard(role) ?? '']),
  ])('%s has a menu of its own that opens with where it lands, %s', (role, home) => {
    const menu = menuFor(role);
    expect(menu).not.toEqual(menuFor(null));
    expect(String(menu.entries[0]?.element)).toBe(`<a href="#${home}">Dashboard</a>`);
  });

  // Role codes match by exact case, so "admin" gets no administrator menu, and names that plain
  // objects inherit must not be found in the menu record either.
  it.each([null, '', 'NONE', 'admin', 'toString', '__proto__'])('%j gets the signed-out menu', (role) => {
    expect(menuFor(role).entries.map((entry) => String(entry.element))).toEqual([
      '<a href="#/home">Sign in</a>',
      '<a href="#/help">About Us</a>',
    ]);
  });

  it.each(['STORE', 'STOREMGR', 'CHEF', '', '__proto__'])(
    'a signed-in user of %j, a role without a menu of its own, is offered no way in',
    (role) => {
      expect(menuFor(role, true).entries.map((entry) => String(entry.element))).toEqual([
        '<a href="#/help">About Us</a>',
      ]);
    },
  );

  // Signing in filters out entries marked signedOutOnly; a role's own menu has none, so it must
  // come through equal.
  it.each(MENU_ROLES)('%s keeps every entry of its menu when signed in, each a link to its own path', (role) => {
    expect(menuFor(role, true)).toEqual(menuFor(role));
    for (const entry of menuFor(role).entries)
      expect(String(entry.element)).toBe(`<a href="#${entry.path}">${entry.label}</a>`);
  });

  it('gives every role with a menu a page it is at home on', () => {
    // MENU_ROLES is copied because sort reorders in place and the array is shared. The Set is
    // needed since STAFF is at home on two pages.
    expect([...MENU_ROLES].sort()).toEqual([...new Set(Object.values(AT_HOME).flat())].sort());
  });
});

describe.each(VARIANT_NAMES)('the menus on the %s page', (variant) => {
  it('land each of its roles on a screen of the page, and no other role', async () => {
    const { serves } = await pageTable(variant);
    const atHome = MENU_ROLES.filter((role) => {
      // A home counts only if it exists, isn't the path for having no home, and is served by this
      // page.
      const home = signedInHome('5550100001', role, serves);
      return home !== undefined && home !== NO_HOME_PATH && serves(home);
    });
    expect(atHome.sort()).toEqual([...AT_HOME[variant]].sort());
  });

  it.each(AT_HOME[variant])('open for %s only screens the server designs and lets the role open', async (role) => {
    const { table, serves } = await pageTable(variant);
    // Must hold before the walk below means anything: menuFor silently drops entries the page
    // doesn't serve, so a dead link would otherwise vanish from the list instead of being
    // reported.
    expect(menuFor(role, true, serves)).toEqual(menuFor(role, true));
    // Each good entry adds nothing and each bad one adds a sentence, so a failure shows all the
    // faults of the menu at once. An empty roles list means the screen is open to everyone.
    const faults = menuFor(role, true, serves).entries.flatMap((entry) => {
      const screen = designedScreen(table, entry.path);
      if (typeof screen === 'string') return [screen];
      return screen.roles.length === 0 || screen.roles.includes(role)
        ? []
        : [`${entry.path} shows ${screen.template}, which ${role} may not open`];
    });
    expect(faults).toEqual([]);
  });

  it('give a role of another page only the general entries, each one the server designs', async () => {
    const { table, serves } = await pageTable(variant);
    // With none of its entries served, a role falls back to the general menu, which loses "Sign
    // in" because the user is signed in. The role passed to expect names the culprit when the loop
    // fails.
    for (const role of MENU_ROLES.filter((code) => !AT_HOME[variant].includes(code))) {
      expect(
        menuFor(role, true, serves).entries.map((entry) => entry.label),
        role,
      ).toEqual(['About Us']);
    }
    // menuFor doesn't run the general entries through serves, so whether the page really has /help
    // needs its own check.
    expect(designedScreen(table, '/help')).toEqual({ template: 'view.help', roles: [] });
  });

  it("leave nothing of a role's own menu out of its entries", () => {
    for (const role of AT_HOME[variant]) expect(menuFor(role).entries).toEqual(roleMenuEntries(role));
  });
});
