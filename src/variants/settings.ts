import type { Catalogue, RouteRecord } from '../shared/routes';
import type { VariantName } from './pages';
// Named in full: the build's own config reads this file as well.
import { VARIANTS, VARIANT_NAMES } from './pages.ts';

export type { VariantName };

/** The servers of a variant; every one can be set at build time. */
export interface VariantServers {
  /** Template server: "/views/NAME.php" and the catalogue document live under it. */
  templateBase: string;
  /** The data URL `url` that answers data and action requests. */
  dataUrl: string;
  /** Base of the upload endpoints, `domain`. */
  uploadBase: string;
  /** The sign-in service. */
  signinBase: string;
  catalogueUrl: string;
  /** The talent-dashboard data server. */
  talentBase: string;
}

export interface SigninEndpoints {
  login: string;
  confirm: string;
  logout: string;
}

/** Where the second copy of the sign-in form, `views/login`, sends its steps: the variant server. */
export function variantServerSignin(servers: VariantServers): SigninEndpoints {
  return {
    login: `${servers.templateBase}/data/app.login.php`,
    confirm: `${servers.templateBase}/data/app.confirm.php`,
    logout: `${servers.templateBase}/data/app.logout.php`,
  };
}

export interface VariantSettings {
  name: VariantName;
  pageTitle: string;
  brandText: string;
  topBarTitle: string;
  servers: VariantServers;
  signin: SigninEndpoints;
  /** The app's own paths beside the catalogue, such as "/login" for `views/login`. */
  appRoutes: RouteRecord[];
  /**
   * The copy of the catalogue that ships with the app, used when no document can be had; its code
   * comes only then.
   */
  shippedCatalogue: () => Promise<Catalogue>;
  nativeBridge: boolean;
  /** The native map's key; the map cannot be drawn without it. */
  mapsApiKey: string | undefined;
  accountMenu: boolean;
  /** Whether requests carry the session token as a bearer header. */
  sendSessionToken: boolean;
  /** Development and test builds also trust plain-HTTP loopback servers. */
  allowLoopbackHttp: boolean;
  /** A screen whose data load gets no reply shows its last good payload, marked, instead of staying loading. */
  keepLastScreen: boolean;
  /**
   * Forms and buttons the server declares queueable wait on the phone when there is no network
   * and are sent once it is back; without it, such a press gets the offline notice.
   */
  offlineActions: boolean;
  /** Open screens hear of saves elsewhere through a change stream and reload themselves. */
  liveUpdates: boolean;
  /** Where an ended session lands: a path the fallback route shows with its sign-in form ("/home" when unset). */
  signedOutPath?: string;
}

/** The launch picture that the signed-in launch view shows: the variant's colours and brand text. */
export function splashPicture(settings: Pick<VariantSettings, 'name'>): string {
  return `icon/launch-${settings.name.toLowerCase()}.svg`;
}

/** Build-time settings as Vite hands them over (`import.meta.env`). */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : undefined;
}

const ON = new Set(['1', 'true', 'on', 'yes']);
const OFF = new Set(['0', 'false', 'off', 'no']);

/** A yes/no build setting; unset or unreadable, the variant's own default holds. */
export function flagSetting(env: BuildEnv, name: string, fallback: boolean): boolean {
  const value = setting(env, name)?.toLowerCase();
  if (value !== undefined && ON.has(value)) return true;
  if (value !== undefined && OFF.has(value)) return false;
  return fallback;
}

export function isDevelopmentBuild(env: BuildEnv): boolean {
  return env.MODE === 'development' || env.MODE === 'test';
}

/** Every server of a variant, defaulting to the page's own origin. */
export function variantServers(env: BuildEnv, variant: VariantName, pageOrigin: string): VariantServers {
  const { prefix, catalogue } = VARIANTS[variant];
  const templateBase = setting(env, `${prefix}_SERVER_BASE`) ?? pageOrigin;
  return {
    templateBase,
    dataUrl: setting(env, `${prefix}_DATA_URL`) ?? `${templateBase}/data/app.data.php`,
    uploadBase: setting(env, `${prefix}_UPLOAD_BASE`) ?? `${templateBase}/data`,
    signinBase: setting(env, `${prefix}_SIGNIN_BASE`) ?? templateBase,
    talentBase: setting(env, `${prefix}_TALENT_BASE`) ?? templateBase,
    catalogueUrl: setting(env, `${prefix}_CATALOGUE_URL`) ?? `${templateBase}/${catalogue}`,
  };
}

export function mapsApiKey(env: BuildEnv, variant: VariantName): string | undefined {
  return setting(env, `${VARIANTS[variant].prefix}_MAPS_API_KEY`);
}

/** The browser map's ground: a tile server and the credit it asks to be shown. */
export interface MapTiles {
  /** An address template, such as `https://{s}.tile.example.org/{z}/{x}/{y}.png`. */
  url: string;
  /** Plain text for the map's corner, as the tile server's usage policy asks. */
  attribution?: string;
}

// What the map fills in itself; anything else would fail on the first tile.
const TILE_PLACEHOLDERS = new Set(['s', 'z', 'x', 'y', '-y', 'r']);

function tileUrlProblem(url: string): string | undefined {
  const placeholders = [...url.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1] ?? '');
  const unknown = placeholders.find((name) => !TILE_PLACEHOLDERS.has(name));
  if (unknown !== undefined) return `knows no {${unknown}}: only {s}, {z}, {x}, {y}, {-y} and {r}`;
  if (
    !placeholders.includes('z') ||
    !placeholders.includes('x') ||
    !(placeholders.includes('y') || placeholders.includes('-y'))
  ) {
    return 'must place the tile with {z}, {x} and {y}';
  }
  if (url.startsWith('/') && !url.startsWith('//')) return undefined;
  let address: URL;
  try {
    address = new URL(url.replace(/^(https?:\/\/)\{s\}\./i, '$1s.'));
  } catch {
    return 'must be an http(s) address or a path';
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return 'must be an http(s) address or a path';
  // The page's policy allows subdomains only as the host's first label.
  if (/[{}]/.test(address.host)) return 'may have {s} only as the first label of its host';
  return undefined;
}

/**
 * A variant's `…_MAP_TILE_URL` and `…_MAP_TILE_ATTRIBUTION`; without an address the map has no
 * tiles. A malformed address throws, so the build that reads it stops.
 */
export function mapTiles(env: BuildEnv, variant: VariantName): MapTiles | undefined {
  const tiles = builtMapTiles(env, variant);
  const problem = tiles && tileUrlProblem(tiles.url);
  if (problem)
    throw new Error(`${VARIANTS[variant].prefix}_MAP_TILE_URL ${problem}, not ${JSON.stringify(tiles?.url)}`);
  return tiles;
}

/** The same settings as the page reads them: the build has checked them, so the page's code carries no checks. */
export function builtMapTiles(env: BuildEnv, variant: VariantName): MapTiles | undefined {
  const { prefix } = VARIANTS[variant];
  const url = setting(env, `${prefix}_MAP_TILE_URL`);
  if (url === undefined) return undefined;
  const attribution = env[`${prefix}_MAP_TILE_ATTRIBUTION`];
  return typeof attribution === 'string' && attribution.trim() !== ''
    ? { url, attribution: attribution.trim() }
    : { url };
}

/** The variant whose entry page a location shows ("index" for a bare folder); undefined for another page. */
export function entryPageVariant(pathname: string): VariantName | undefined {
  const page = pathname.slice(pathname.lastIndexOf('/') + 1).replace(/\.html$/i, '') || 'index';
  return VARIANT_NAMES.find((name) => VARIANTS[name].page === page);
}
