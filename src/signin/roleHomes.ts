/** Role code to the home path of that role; codes are compared exactly. */
export const ROLE_HOMES: Readonly<Record<string, string>> = {
  DADMIN: '/dispatch.dashboard/dispatch.dashboard',
  DISPATCH: '/dispatch.dashboard/dispatch.dashboard',
  TECH: '/tech.dashboard/tech.dashboard',
  STAFF: '/staff.dashboard/staff.dashboard',
  SCHEDULER: '/scheduler.dashboard/scheduler.dashboard',
  ADMIN: '/admin.dashboard/admin.dashboard',
  INFL: '/infl.dashboard/infl.dashboard',
  PUBLIC: '/public.dashboard/public.dashboard',
  VENUE: '/venue.dashboard/venue.dashboard',
};

import { SIGNED_OUT_PATH } from './sessionEnd';

export { SIGNED_OUT_PATH };

const SCHEDULING_APP = 'the Rotaline scheduling app';

/** The app whose catalogue holds each role's screens, named for a user who opened another one. */
export const ROLE_APPS: Readonly<Record<string, string>> = {
  DADMIN: 'the dispatch app',
  DISPATCH: 'the dispatch app',
  TECH: 'the dispatch app',
  STAFF: SCHEDULING_APP,
  SCHEDULER: SCHEDULING_APP,
  ADMIN: SCHEDULING_APP,
  INFL: 'the Velmora app',
  PUBLIC: 'the Velmora app',
  VENUE: 'the Velmora app',
  BRAND: SCHEDULING_APP,
  COMPANY: SCHEDULING_APP,
  TALENT: SCHEDULING_APP,
  STORE: SCHEDULING_APP,
  STOREMGR: SCHEDULING_APP,
  AGENCY: SCHEDULING_APP,
};

/** Where the dispatcher sends a user: "/home" without identity, the role's home, or nowhere. */
export function dispatchTarget(cell: string, role: string): string | undefined {
  if (cell === '') return SIGNED_OUT_PATH;
  return Object.hasOwn(ROLE_HOMES, role) ? ROLE_HOMES[role] : undefined;
}

/** Where a signed-in role with no screen at all on the page lands instead of a blank screen. */
export const NO_HOME_PATH = '/nohome';

/**
 * The dashboard that the catalogues give every role, "/brand.dashboard/brand.dashboard" for
 * "BRAND"; none for the dispatcher's "no role" and for codes that cannot name a screen.
 */
export function roleDashboard(role: string): string | undefined {
  if (role === 'NONE' || !/^[A-Z]+$/.test(role)) return undefined;
  const screen = `${role.toLowerCase()}.dashboard`;
  return `/${screen}/${screen}`;
}

/** Roles the dispatcher has no home for, named as a user would say them. */
export const ROLE_NAMES: Readonly<Record<string, string>> = {
  BRAND: 'brand',
  COMPANY: 'company',
  TALENT: 'talent',
  STORE: 'store',
  STOREMGR: 'store manager',
  AGENCY: 'agency',
};

/** A role code in words; an unknown code is shown as it came, a missing one as "none". */
export function roleInWords(role: string): string {
  if (role === 'NONE' || role === '') return 'none';
  return Object.hasOwn(ROLE_NAMES, role) ? (ROLE_NAMES[role] as string) : role;
}

/**
 * Where a signed-in user belongs: the role's home, else the role's dashboard where the page
 * serves one (the home table has no row for most scheduling roles, and leaving them on a plain
 * view was a dead end), else the plain view. Undefined when signed out.
 */
export function signedInHome(cell: string, role: string, serves: (path: string) => boolean): string | undefined {
  if (cell === '') return undefined;
  const home = dispatchTarget(cell, role);
  if (home !== undefined) return home;
  const dashboard = roleDashboard(role);
  return dashboard !== undefined && serves(dashboard) ? dashboard : NO_HOME_PATH;
}
