/** Route records and catalogues, shared by the app, the catalogue document and the reference server. */

export const CONTROLLER_NAMES = ['ControllerDashboard', 'CustomController', 'ControllerTalentDashboard'] as const;
export type ControllerName = (typeof CONTROLLER_NAMES)[number];

export interface RouteRecord {
  /** "/screen.name/:query[/:id…]" or one of the fixed paths such as "/help". */
  path: string;
  templateUrl: string;
  controller?: ControllerName;
}

export interface FallbackRecord {
  templateUrl: string;
  controller?: ControllerName;
}

export interface Catalogue {
  routes: RouteRecord[];
  fallback: FallbackRecord;
}

export type ParamName = 'query' | 'id' | 'id2' | 'id3';

/** Parameters a matched pattern names; absent ones are left out. */
export type RouteParams = Partial<Record<ParamName, string>>;

export function isControllerName(value: unknown): value is ControllerName {
  return typeof value === 'string' && (CONTROLLER_NAMES as readonly string[]).includes(value);
}
