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

/** Where the dispatcher sends a user: "/home" without identity, the role's home, or nowhere. */
export function dispatchTarget(cell: string, role: string): string | undefined {
  if (cell === '') return SIGNED_OUT_PATH;
  return Object.hasOwn(ROLE_HOMES, role) ? ROLE_HOMES[role] : undefined;
}
