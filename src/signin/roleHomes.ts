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

/** The app whose catalogue holds each role's home, named for a user who opened another one. */
export const ROLE_APPS: Readonly<Record<string, string>> = {
  DADMIN: 'the dispatch app',
  DISPATCH: 'the dispatch app',
  TECH: 'the dispatch app',
  STAFF: 'the Rotaline scheduling app',
  SCHEDULER: 'the Rotaline scheduling app',
  ADMIN: 'the Rotaline scheduling app',
  INFL: 'the Velmora app',
  PUBLIC: 'the Velmora app',
  VENUE: 'the Velmora app',
};

/** Where the dispatcher sends a user: "/home" without identity, the role's home, or nowhere. */
export function dispatchTarget(cell: string, role: string): string | undefined {
  if (cell === '') return SIGNED_OUT_PATH;
  return Object.hasOwn(ROLE_HOMES, role) ? ROLE_HOMES[role] : undefined;
}

/** Where a signed-in role with no home in the dispatcher lands instead of a blank screen. */
export const NO_HOME_PATH = '/nohome';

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

export interface RoleScreenLink {
  label: string;
  href: string;
}

/**
 * The role's screens among the page's route patterns that need no id, as in-app links. The
 * screen name doubles as the query, as the homes do.
 */
export function roleScreenLinks(role: string, patterns: readonly string[]): RoleScreenLink[] {
  const prefix = `${role.toLowerCase()}.`;
  if (!/^[a-z]+\.$/.test(prefix)) return [];
  const names = new Set<string>();
  for (const pattern of patterns) {
    const match = /^\/([a-z0-9.]+)\/:query$/.exec(pattern);
    if (match?.[1]?.startsWith(prefix)) names.add(match[1]);
  }
  return [...names].map((name) => {
    const words = name.slice(prefix.length).split('.').join(' ');
    return { label: words.charAt(0).toUpperCase() + words.slice(1), href: `#/${name}/${name}` };
  });
}

/** Where a signed-in user belongs: the role's home or the no-home view; undefined when signed out. */
export function signedInHome(cell: string, role: string): string | undefined {
  if (cell === '') return undefined;
  return dispatchTarget(cell, role) ?? NO_HOME_PATH;
}
