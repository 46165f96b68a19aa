import type { Catalogue } from '../routes';
import { LOCAL_TEMPLATES, fixedRoutes, ruleRows } from './rule';
import { STAFF_SCREENS } from './staff';

/** The roll-call server owns its catalogue; this stand-by copy holds the staff screens it serves. */
export function tessivaCatalogue(base: string): Catalogue {
  return {
    routes: [...ruleRows(base, STAFF_SCREENS), ...fixedRoutes(base)],
    fallback: { templateUrl: LOCAL_TEMPLATES.launch, controller: 'CustomController' },
  };
}
