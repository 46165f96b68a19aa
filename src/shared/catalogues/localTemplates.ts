/*
 * Holds the template paths that take no server base, and one ready-made route that uses them.
 */
import type { RouteRecord } from '../routes';

/** Local templates that ship inside the app. */
export const LOCAL_TEMPLATES = {
  launch: 'views/launch',
  noconnection: 'views/form.noconnection',
  datatable: 'views/section.datatable',
  login: 'views/login',
  noHome: 'views/nohome',
} as const;

/**
 * Complete as it stands, so no `base` is needed.
 */
export const NO_HOME_ROUTE: RouteRecord = {
  path: '/nohome',
  templateUrl: LOCAL_TEMPLATES.noHome,
  controller: 'CustomController',
};
