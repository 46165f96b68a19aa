/** The role codes the system knows, as users' records store them; codes are compared exactly. */
export const ROLE_CODES = [
  'INFL',
  'PUBLIC',
  'VENUE',
  'STAFF',
  'ADMIN',
  'SCHEDULER',
  'BRAND',
  'COMPANY',
  'TALENT',
  'STORE',
  'STOREMGR',
  'AGENCY',
  'DISPATCH',
  'DADMIN',
  'TECH',
] as const;

export type RoleCode = (typeof ROLE_CODES)[number];

const KNOWN: ReadonlySet<string> = new Set(ROLE_CODES);

/**
 * A role read from storage or a request is a plain string until this says it is one the system
 * knows; any other code, "NONE" included, keeps meaning no role of these.
 */
export function isRoleCode(value: unknown): value is RoleCode {
  return typeof value === 'string' && KNOWN.has(value);
}
