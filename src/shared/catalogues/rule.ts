import type { RouteRecord } from '../routes';

import { LOCAL_TEMPLATES } from './localTemplates';

export { LOCAL_TEMPLATES, NO_HOME_ROUTE } from './localTemplates';

const BRACKETS: Record<string, string> = {
  '': '',
  '[id]': '/:id',
  '[id2/id]': '/:id2/:id',
  '[id/id2]': '/:id/:id2',
  '[id/id2/id3]': '/:id/:id2/:id3',
};

/** Server template address of a screen: base + "/views/" + name + ".php". */
export function serverTemplate(base: string, name: string): string {
  return `${base}/views/${name}.php`;
}

/**
 * One catalogue row by the rule: "name" or "name [id…]" becomes
 * "/name/:query…", the server template of that name and `ControllerDashboard`.
 */
export function ruleRow(base: string, entry: string): RouteRecord {
  const match = /^(\S+)(?:\s+(\[[^\]]+\]))?$/.exec(entry.trim());
  const suffix = match ? BRACKETS[match[2] ?? ''] : undefined;
  if (!match || suffix === undefined) throw new Error(`bad catalogue entry: ${entry}`);
  const name = match[1] as string;
  return {
    path: `/${name}/:query${suffix}`,
    templateUrl: serverTemplate(base, name),
    controller: 'ControllerDashboard',
  };
}

/** The app's own view for a signed-in role that has no home screen here. */

export function ruleRows(base: string, entries: readonly string[]): RouteRecord[] {
  return entries.map((entry) => ruleRow(base, entry));
}

/** The four fixed routes that end every catalogue. */
export function fixedRoutes(base: string, signupTemplate = 'form.signup'): RouteRecord[] {
  return [
    { path: '/signup', templateUrl: serverTemplate(base, signupTemplate), controller: 'ControllerDashboard' },
    { path: '/settings', templateUrl: serverTemplate(base, 'form.app.settings'), controller: 'ControllerDashboard' },
    { path: '/noconnection', templateUrl: LOCAL_TEMPLATES.noconnection },
    { path: '/help', templateUrl: serverTemplate(base, 'view.help') },
  ];
}

/** Replaces the template of every row with the given pattern (the catalogues' known exceptions). */
export function withTemplates(base: string, rows: RouteRecord[], exceptions: Record<string, string>): RouteRecord[] {
  return rows.map((row) => {
    const name = exceptions[row.path];
    return name === undefined ? row : { ...row, templateUrl: serverTemplate(base, name) };
  });
}

/** A pattern that a catalogue declares a second time; `template` names the later template when it differs. */
export interface Redeclaration {
  path: string;
  template?: string;
}

/**
 * Adds each second declaration right after the first row with its pattern. The router keeps
 * the later one, so that is where a differing template takes effect.
 */
export function withRedeclarations(
  base: string,
  rows: RouteRecord[],
  redeclarations: readonly Redeclaration[],
): RouteRecord[] {
  for (const { path } of redeclarations) {
    if (!rows.some((row) => row.path === path)) throw new Error(`redeclared pattern not in catalogue: ${path}`);
  }
  const pending = new Map(redeclarations.map((entry) => [entry.path, entry]));
  return rows.flatMap((row) => {
    const again = pending.get(row.path);
    if (again === undefined) return [row];
    pending.delete(row.path);
    const templateUrl = again.template === undefined ? row.templateUrl : serverTemplate(base, again.template);
    return [row, { ...row, templateUrl }];
  });
}
