/*
 * Turns an untyped catalogue document into a Catalogue, or into undefined when it can't be used.
 * validateCatalogue tests the outer shape, then the fallback, then each record; checkRecord tests
 * the path and hands the rest to checkTarget, which the fallback goes through as well. Failures
 * come back as a Checked value with a reason, and only validateCatalogue writes to the log.
 */
import type { DevLog } from '../platform/log';
import type { Catalogue, ControllerName, FallbackRecord, RouteRecord } from '../shared/routes';
import { isControllerName } from '../shared/routes';
import { compilePattern } from './grammar';
import type { TrustPolicy } from './trustedOrigins';

export interface ValidationContext {
  policy: TrustPolicy;
  /** Addresses of the templates that ship with the app. */
  localTemplates: ReadonlySet<string>;
  log: DevLog;
}

type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * `typeof` gives 'object' for null and for arrays too, so both need their own test.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// "/views/…" is on the page's own origin; "//host/…" and "/\\host/…" would leave it.
const PAGE_PATH = /^\/(?![/\\])/;

/**
 * The shape is tested first because the policy resolves relative text against the page origin:
 * `views/other` would come out as trusted there though no such template ships.
 */
function isFetchable(templateUrl: string, ctx: ValidationContext): boolean {
  return (/^https?:\/\//.test(templateUrl) || PAGE_PATH.test(templateUrl)) && ctx.policy.isTrusted(templateUrl);
}

function checkTarget(raw: Record<string, unknown>, ctx: ValidationContext): Checked<FallbackRecord> {
  const { templateUrl, controller } = raw;
  if (typeof templateUrl !== 'string' || templateUrl === '') return { ok: false, reason: 'templateUrl is not a text' };
  if (!ctx.localTemplates.has(templateUrl) && !isFetchable(templateUrl, ctx)) {
    return { ok: false, reason: `template ${templateUrl} is on no trusted origin` };
  }
  // An absent, null or empty controller is left off the value, so it does not count as unknown.
  if (controller === undefined || controller === null || controller === '') return { ok: true, value: { templateUrl } };
  if (!isControllerName(controller)) return { ok: false, reason: `unknown controller ${String(controller)}` };
  return { ok: true, value: { templateUrl, controller: controller as ControllerName } };
}

function checkRecord(raw: unknown, ctx: ValidationContext): Checked<RouteRecord> {
  if (!isObject(raw)) return { ok: false, reason: 'record is not an object' };
  if (typeof raw.path !== 'string' || !compilePattern(raw.path)) {
    return { ok: false, reason: `path ${JSON.stringify(raw.path)} does not follow the route grammar` };
  }
  const target = checkTarget(raw, ctx);
  // Builds a new record from the checked fields, so other keys in the document are not carried
  // over.
  return target.ok ? { ok: true, value: { path: raw.path, ...target.value } } : target;
}

/**
 * Reads a catalogue document as data. Records that fail are left out and logged; a document
 * without a usable fallback is no catalogue at all.
 */
export function validateCatalogue(document: unknown, ctx: ValidationContext): Catalogue | undefined {
  if (!isObject(document) || !Array.isArray(document.routes) || !isObject(document.fallback)) {
    ctx.log.warn('catalogue document is not {routes: [...], fallback: {...}}');
    return undefined;
  }
  // Without a usable fallback the records don't matter, so none is checked or logged.
  const fallback = checkTarget(document.fallback, ctx);
  if (!fallback.ok) {
    ctx.log.warn(`catalogue fallback refused: ${fallback.reason}`);
    return undefined;
  }
  const routes: RouteRecord[] = [];
  // The index is the position in the document, counting records already left out.
  document.routes.forEach((raw, index) => {
    const checked = checkRecord(raw, ctx);
    if (checked.ok) routes.push(checked.value);
    else ctx.log.warn(`catalogue record ${index} left out: ${checked.reason}`, raw);
  });
  return { routes, fallback: fallback.value };
}
