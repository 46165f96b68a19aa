import { CATALOGUES } from '../../src/shared/catalogues';
import type { Screen } from './types';
import { COMMON_SCREENS } from './fixed';
import { INFL_SCREENS } from './velmora/infl';
import { PUBLIC_SCREENS } from './velmora/public';
import { VENUE_SCREENS } from './velmora/venue';
import { DISPATCH_SCREENS } from './dispatch/dispatch';
import { TECH_SCREENS } from './dispatch/tech';
import { ADMIN_SCREENS } from './scheduling/admin';
import { BRAND_FORMS, BRAND_SCREENS } from './scheduling/brand';
import { COMPANY_FORMS, COMPANY_SCREENS } from './scheduling/company';
import { SCHEDULER_SCREENS } from './scheduling/scheduler';
import { TALENT_SCREENS } from './scheduling/talent';
import { STAFF_SCREENS } from './tessiva/staff';

/** The screens this server designs, by template name. */
export const SCREENS: Readonly<Record<string, Screen>> = {
  ...INFL_SCREENS,
  ...PUBLIC_SCREENS,
  ...VENUE_SCREENS,
  ...COMMON_SCREENS,
  ...STAFF_SCREENS,
  ...ADMIN_SCREENS,
  ...SCHEDULER_SCREENS,
  ...BRAND_SCREENS,
  ...COMPANY_SCREENS,
  ...TALENT_SCREENS,
  ...DISPATCH_SCREENS,
  ...TECH_SCREENS,
};

/** The screens whose forms add or edit a brand's or a company's own records. */
export const FORM_SCREENS: Readonly<Record<string, Screen>> = { ...BRAND_FORMS, ...COMPANY_FORMS };

const VIEW_FILE = /\/views\/(.+)\.php$/;

/** Route query → template name, from every catalogue, so a home alias reaches its dashboard. */
function catalogueTemplates(): { byQuery: Map<string, string>; templates: Set<string> } {
  const byQuery = new Map<string, string>();
  const templates = new Set<string>();
  for (const entry of Object.values(CATALOGUES)) {
    for (const row of entry.build('').routes) {
      const template = VIEW_FILE.exec(row.templateUrl)?.[1];
      if (template === undefined) continue;
      templates.add(template);
      const query = /^\/([^/:]+)\/:query/.exec(row.path)?.[1];
      // The first catalogue that names a query keeps it: the event-invitation one comes first.
      if (query !== undefined && !byQuery.has(query)) byQuery.set(query, template);
    }
    const fallback = VIEW_FILE.exec(entry.build('').fallback.templateUrl)?.[1];
    if (fallback !== undefined) templates.add(fallback);
  }
  return { byQuery, templates };
}

const { byQuery, templates } = catalogueTemplates();

/** Every server template some catalogue names. */
export const CATALOGUED_TEMPLATES: ReadonlySet<string> = templates;

export function screenOfTemplate(name: string): Screen | undefined {
  return Object.hasOwn(SCREENS, name) ? SCREENS[name] : undefined;
}

/** The screen a data or action request's `query` names, with the template it draws. */
export function screenOfQuery(query: string): { name: string; screen: Screen } | undefined {
  const name = byQuery.get(query) ?? query;
  const screen = screenOfTemplate(name);
  return screen ? { name, screen } : undefined;
}
