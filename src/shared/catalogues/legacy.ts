/*
 * Derives two older catalogues from the scheduling list by leaving out some screens and rewriting
 * others, so an edit to that list reaches these catalogues too. Both share one set of rows and
 * differ only in their fallback.
 */
import type { Catalogue } from '../routes';
import { fixedRoutes, ruleRows, serverTemplate, withRedeclarations, withTemplates } from './rule';
import { SCHEDULING_EXCEPTIONS, SCHEDULING_REDECLARATIONS, SCHEDULING_SCREENS } from './scheduling';

/** Screens the older catalogues never had, as they are written in the scheduling list. */
const MISSING = [
  'admin.add.user',
  'admin.edit.user [id]',
  'admin.invitations',
  'admin.add.brand',
  'admin.add.product',
  'admin.notifications',
  'brand.edit.campaign [id]',
  'brand.closed.campaign.dashboard [id]',
  'brand.edit.project [id]',
  'brand.closed.project.dashboard [id2/id]',
  'brand.closed.event.dashboard [id]',
  'brand.add.location',
  'brand.notifications',
  'company.add.brand',
  'company.event.talent.dashboard [id2/id]',
  'company.edit.project [id]',
  'company.proposals',
  'company.proposal.dashboard [id]',
  'company.notifications',
  'company.rotaline',
  'store.closed.event.dashboard [id]',
  'store.proposals',
  'store.proposal.dashboard [id]',
  'storemgr.notifications',
  'storemgr.proposals',
  'storemgr.proposal.dashboard [id]',
  'agency.day.events [id]',
  'agency.alllocations',
  'agency.proposals',
  'agency.proposal.dashboard [id]',
  'agency.notifications',
  'talent.notifications',
  'scheduler.notifications',
  'staff.notifications',
] as const;

/** Entries written differently in the older catalogues, by their form in the scheduling list. */
const REWRITTEN: Record<string, string> = {
  'agency.location.dashboard [id]': 'agency.location.dashboard',
};

/**
 * The spread comes first, so an entry written here would win over a scheduling exception with the
 * same path.
 */
const EXCEPTIONS: Record<string, string> = {
  ...SCHEDULING_EXCEPTIONS,
  '/company.agency.dashboard/:query/:id': 'company.brand.dashboard',
};

// company.add.location is declared only once here
const REDECLARATIONS = SCHEDULING_REDECLARATIONS.filter(({ path }) => path !== '/company.add.location/:query');

function olderScreens(): string[] {
  const screens: readonly string[] = SCHEDULING_SCREENS;
  // Entries are compared as whole strings, suffix included. Without this check, renaming a
  // scheduling screen would make the filter below miss it, and the screen would slip into the
  // older catalogues unnoticed.
  for (const entry of [...MISSING, ...Object.keys(REWRITTEN)]) {
    if (!screens.includes(entry)) throw new Error(`not a scheduling screen: ${entry}`);
  }
  const missing: readonly string[] = MISSING;
  // Filtering and lookup both use the scheduling form, and the order is kept.
  // `agency.location.dashboard [id]` loses its suffix here, so its path becomes
  // `/agency.location.dashboard/:query` with no `/:id`.
  return screens.filter((entry) => !missing.includes(entry)).map((entry) => REWRITTEN[entry] ?? entry);
}

function olderRows(base: string): Catalogue['routes'] {
  const rows = withTemplates(base, ruleRows(base, olderScreens()), EXCEPTIONS);
  // Each remaining redeclared path must still have a row: listing `scheduler.calendar` in
  // `MISSING`, for example, would make this call throw.
  return [...withRedeclarations(base, rows, REDECLARATIONS), ...fixedRoutes(base)];
}

export function routes3Catalogue(base: string): Catalogue {
  return {
    routes: olderRows(base),
    fallback: { templateUrl: serverTemplate(base, 'store.settings'), controller: 'ControllerDashboard' },
  };
}

/** Same rows as routes3; the registry marks it as one that cannot be loaded. */
export function routes2Catalogue(base: string): Catalogue {
  return {
    routes: olderRows(base),
    fallback: { templateUrl: serverTemplate(base, 'all.notification'), controller: 'ControllerDashboard' },
  };
}
