import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { map_card, renderView } from '../kit';
import type { ServerSettings } from '../settings';
import { VARIANTS, VARIANT_NAMES } from '../../src/variants/pages';

/** The build settings that name a server the app talks to (README "Settings"), after each variant's prefix. */
const SERVER_SETTINGS = [
  'SERVER_BASE',
  'DATA_URL',
  'UPLOAD_BASE',
  'SIGNIN_BASE',
  'CATALOGUE_URL',
  'TALENT_BASE',
] as const;
/** The map's tile address, a template such as `https://{s}.tile.example.org/{z}/{x}/{y}.png`. */
const TILE_SETTING = 'MAP_TILE_URL';

export interface PolicySources {
  /** Origins of the servers the app reads from and posts to, besides the page's own. */
  servers: string[];
  /** Origins of the map tiles. */
  tiles: string[];
  /** Inline scripts that views may carry, by their exact text. */
  viewScripts: string[];
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/** The text of each inline script in a piece of markup: what a browser hashes. */
export function inlineScripts(markup: string): string[] {
  return [...markup.matchAll(INLINE_SCRIPT)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1] ?? ''))
    .map((match) => match[2] ?? '');
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// The kit's own scripts only; a view that brings another one is refused by the browser.
async function kitScripts(): Promise<string[]> {
  return inlineScripts(await renderView(() => map_card(12, '', '')));
}

/** A setting's origin; a path lies on the page's own origin and adds nothing. */
function originOf(name: string, value: string): string | undefined {
  if (value.startsWith('/')) return undefined;
  // Tile servers spread over subdomains ("{s}."); the policy names them all.
  const spread = /^https?:\/\/\{s\}\./i.test(value);
  const address = spread ? value.replace('{s}.', 'tiles.') : value;
  const url = URL.canParse(address) ? new URL(address) : undefined;
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address or a path, not ${JSON.stringify(value)}`);
  return spread ? `${url.protocol}//*.${url.host.slice('tiles.'.length)}` : url.origin;
}

export interface SecurityHeaderOptions {
  /** The build settings the app was made with; the process's own environment when left out. */
  env?: NodeJS.ProcessEnv;
  /** Inline scripts of views that are not the kit's, by their exact text: nothing else runs. */
  viewScripts?: readonly string[];
}

/** What the policy lets the page reach: the same build settings the app was built with, and this server's public address. */
export async function policySources(
  settings: Pick<ServerSettings, 'publicBase'>,
  options: SecurityHeaderOptions = {},
): Promise<PolicySources> {
  const { env = process.env } = options;
  const servers = new Set<string>();
  const tiles = new Set<string>();
  const add = (into: Set<string>, name: string, value: string | undefined) => {
    const origin = value?.trim() ? originOf(name, value.trim()) : undefined;
    if (origin) into.add(origin);
  };
  add(servers, 'PUBLIC_BASE', settings.publicBase);
  for (const variant of VARIANT_NAMES) {
    const { prefix } = VARIANTS[variant];
    for (const setting of SERVER_SETTINGS) add(servers, `${prefix}_${setting}`, env[`${prefix}_${setting}`]);
    add(tiles, `${prefix}_${TILE_SETTING}`, env[`${prefix}_${TILE_SETTING}`]);
  }
  return {
    servers: [...servers],
    tiles: [...tiles],
    viewScripts: [...new Set([...(await kitScripts()), ...(options.viewScripts ?? [])])],
  };
}

/** The Content-Security-Policy directives for the sources. */
export function policyDirectives(sources: PolicySources): Record<string, string[]> {
  const { servers, tiles } = sources;
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    // Alpine's standard build compiles its expressions; the CSP build cannot read the server's templates.
    'script-src': ["'self'", "'unsafe-eval'", ...sources.viewScripts.map(scriptHash)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    // Views hide elements with style attributes until the app shows them; no <style> element is needed.
    'style-src-attr': ["'unsafe-inline'"],
    // data: for the map's own pictures in its style sheet, blob: for a photo before it is uploaded.
    'img-src': ["'self'", 'data:', 'blob:', ...servers, ...tiles],
    // blob: for reading that photo back to upload it.
    'connect-src': ["'self'", 'blob:', ...servers],
    'form-action': ["'self'", ...servers],
    'frame-ancestors': ["'none'"],
  };
}

/** Helmet's headers for these directives, as it would set them on a reply. */
export function securityHeaders(directives: Record<string, string[]>): Record<string, string> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // Only the origin crosses to other servers; tile servers ask for it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  } as unknown as ServerResponse;
  middleware({} as IncomingMessage, response, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error(String(error));
  });
  return headers;
}

/**
 * The policy and the usual protective headers on every reply. Templates and pictures are read
 * from other origins (the phone app's page is the shell's), so resources stay readable cross-origin.
 * None of them depends on the request, so helmet computes them once and each reply copies them:
 * running its middleware per request took a third of a small reply's time.
 */
export async function registerSecurityHeaders(
  server: FastifyInstance,
  settings: Pick<ServerSettings, 'publicBase'>,
  options: SecurityHeaderOptions = {},
): Promise<void> {
  const headers = securityHeaders(policyDirectives(await policySources(settings, options)));
  server.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
