import type { ParamName, RouteParams } from '../shared/routes';

/** Paths that carry no parameters at all. */
export const FIXED_PATHS = ['/signup', '/settings', '/noconnection', '/help'] as const;

/** What may follow "/:query" in a pattern. */
export const IDENTIFIER_ORDERS = ['', '/:id', '/:id2/:id', '/:id/:id2', '/:id/:id2/:id3'] as const;

/** Role, a dot, then the page, which may hold more dots. */
const SCREEN_NAME = /^[a-z][a-z0-9]*(\.[a-z0-9]+)+$/;

export interface CompiledPattern {
  pattern: string;
  screen: string;
  /** Parameter names by segment position after the screen name. */
  params: ParamName[];
}

/** Parses a pattern of the route grammar; undefined when it does not follow it. */
export function compilePattern(pattern: string): CompiledPattern | undefined {
  if ((FIXED_PATHS as readonly string[]).includes(pattern)) {
    return { pattern, screen: pattern.slice(1), params: [] };
  }
  const slash = pattern.indexOf('/', 1);
  if (!pattern.startsWith('/') || slash < 0) return undefined;
  const screen = pattern.slice(1, slash);
  const rest = pattern.slice(slash);
  if (!SCREEN_NAME.test(screen) || !rest.startsWith('/:query')) return undefined;
  const order = rest.slice('/:query'.length);
  if (!(IDENTIFIER_ORDERS as readonly string[]).includes(order)) return undefined;
  const params = ['query', ...order.split('/:').slice(1)] as ParamName[];
  return { pattern, screen, params };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path's segments after the leading "/"; the root path has none. */
export function pathSegments(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  return trimmed === '' ? [] : trimmed.split('/').map(decodeSegment);
}

/** Binds a path to a pattern: same number of segments, same screen name, no empty parameter. */
export function matchPattern(compiled: CompiledPattern, segments: readonly string[]): RouteParams | undefined {
  if (segments.length !== compiled.params.length + 1 || segments[0] !== compiled.screen) return undefined;
  const params: RouteParams = {};
  for (const [index, name] of compiled.params.entries()) {
    const value = segments[index + 1];
    if (!value) return undefined;
    params[name] = value;
  }
  return params;
}

/** A path as navigation takes it: with a leading "/". */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
