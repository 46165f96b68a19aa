/**
 * The route path that opens a screen whose query is its own name, with the route's ids after it:
 * "tech.dashboard/tech.dashboard", "infl.event.dashboard/infl.event.dashboard/12". The client's
 * location puts a "/" before it, a link "#/".
 */
export function screenPath(name: string, ...ids: readonly (string | number)[]): string {
  return [name, name, ...ids].join('/');
}
