import type { Catalogue } from '../routes';
import { LOCAL_TEMPLATES } from './rule';

/**
 * A fallback and nothing else. The router keeps one fallback, so registering this after
 * another catalogue replaces that catalogue's fallback.
 */
export function myappCatalogue(_base: string): Catalogue {
  return { routes: [], fallback: { templateUrl: LOCAL_TEMPLATES.datatable } };
}
