import { isRoleCode, type RoleCode } from '../shared/roles';
import { screenPath } from '../shared/screenPath';
import { SIGNED_OUT_PATH } from './sessionEnd';

/** Role code to the home path of that role; codes are compared exactly. */
export const ROLE_HOMES: Readonly<Partial<Record<RoleCode, string>>> = {
  DADMIN: `/${screenPath('dispatch.dashboard')}`,
  DISPATCH: `/${screenPath('dispatch.dashboard')}`,
  TECH: `/${screenPath('tech.dashboard')}`,
  STAFF: `/${screenPath('staff.dashboard')}`,
  SCHEDULER: `/${screenPath('scheduler.dashboard')}`,
  ADMIN: `/${screenPath('admin.dashboard')}`,
  INFL: `/${screenPath('infl.dashboard')}`,
  PUBLIC: `/${screenPath('public.dashboard')}`,
  VENUE: `/${screenPath('venue.dashboard')}`,
};

export { SIGNED_OUT_PATH };

const SCHEDULING_APP = 'the Rotaline scheduling app';

/** The app whose catalogue holds each role's screens, named for a user who opened another one. */
export const ROLE_APPS: Readonly<Record<RoleCode, string>> = {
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

/** The app of a role as it came from storage; none for a code the system does not know. */
export function roleApp(role: string): string | undefined {
  return isRoleCode(role) ? ROLE_APPS[role] : undefined;
}

/** Where the dispatcher sends a user: "/home" without identity, the role's home, or nowhere. */
export function dispatchTarget(cell: string, role: string): string | undefined {
  if (cell === '') return SIGNED_OUT_PATH;
  return isRoleCode(role) ? ROLE_HOMES[role] : undefined;
}

/** Where a signed-in role with no screen at all on the page lands instead of a blank screen. */
export const NO_HOME_PATH = '/nohome';

/**
 * The dashboard that the catalogues give every role, "/brand.dashboard/brand.dashboard" for
 * "BRAND"; none for the dispatcher's "no role" and for codes that cannot name a screen.
 */
export function roleDashboard(role: string): string | undefined {
  if (role === 'NONE' || !/^[A-Z]+$/.test(role)) return undefined;
  return `/${screenPath(`${role.toLowerCase()}.dashboard`)}`;
}

/** Roles the dispatcher has no home for, named as a user would say them. */
export const ROLE_NAMES: Readonly<Partial<Record<RoleCode, string>>> = {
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
  return (isRoleCode(role) ? ROLE_NAMES[role] : undefined) ?? role;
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
