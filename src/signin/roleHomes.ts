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

export const SIGNED_OUT_PATH = '/home';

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
