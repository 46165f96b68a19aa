/*
 * Checks the protective headers from three sides: on replies of a full server, on a bare Fastify
 * instance with chosen settings, and against the markup that is shipped. The header text is parsed
 * back into a map by policyOf, so the tests judge what a browser would receive and not the
 * directives object behind it. The last group gathers views and pages first, then demands that
 * their inline scripts hash to a value in the served script-src and that no attribute runs script.
 */
import Fastify from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { buildServer } from '../app';
import { map_card, renderView } from '../kit';
import { openDatabase } from '../db/connection';
import { Records } from '../db/records';
import { SCREENS } from '../screens/registry';
import { KyselyStore, loadSettings, seedUsers } from '../signin';
import { VARIANT_NAMES } from '../../src/variants/pages';
import { variantSite } from '../variants';
import { inlineScripts, registerSecurityHeaders, scriptHash } from './securityHeaders';

/**
 * Directive name to its sources in header order; the toEqual checks below depend on that order.
 */
type Policy = Map<string, string[]>;

/**
 * Asserts the type first, so a reply without the header fails under its own label instead of
 * parsing the word "undefined". For example "object-src 'none'; base-uri 'self'" becomes two
 * entries with one source each, and an empty part after a trailing semicolon is dropped.
 */
function policyOf(header: string | string[] | number | undefined): Policy {
  expect(typeof header, 'Content-Security-Policy').toBe('string');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

describe('the headers of every reply', () => {
  let server: ReferenceServer;
  let appRoot: string;
  // A one-line index.html in a temporary folder stands for the built app, so the entry page row
  // needs no build.
  beforeAll(async () => {
    appRoot = mkdtempSync(join(tmpdir(), 'built-app-'));
    writeFileSync(join(appRoot, 'index.html'), '<!doctype html><title>app</title>');
    server = await referenceServer({ appRoot });
  });
  // The server closes before the folder it serves from is removed.
  afterAll(async () => {
    await server.close();
    rmSync(appRoot, { recursive: true, force: true });
  });

  it.each([
    ['the entry page', 'GET', '/index.html', 'text/html'],
    ['a view', 'GET', '/views/infl.dashboard.php', 'text/html'],
    ['a catalogue document', 'GET', '/controllers/VelmoraRoutes', 'application/json'],
    ['a refused data request', 'POST', '/data/app.data.php', 'application/json'],
    ['an address nobody serves', 'GET', '/nowhere', 'application/json'],
  ] as const)('are on %s', async (_case, method, url, type) => {
    const reply = await server.app.inject({
      method,
      url,
      payload: method === 'POST' ? 'exec=DATA' : undefined,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The status is not checked; the content type is what shows that the row got the kind of
    // answer it names.
    expect(reply.headers['content-type']).toContain(type);
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // A partial match, since replies carry other headers too, such as the content type.
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      // The phone app's page is on the shell's origin and reads templates and pictures from here.
      'cross-origin-resource-policy': 'cross-origin',
    });
  });
});

describe('the servers the policy lets the page reach', () => {
  // Passes env explicitly, so the process's own environment cannot change the result. A bad
  // setting rejects at the registration, before any request is made.
  const policyFor = async (env: NodeJS.ProcessEnv, publicBase?: string, viewScripts?: string[]): Promise<Policy> => {
    const server = Fastify();
    await registerSecurityHeaders(server, { publicBase }, { env, viewScripts });
    server.get('/', async () => ({}));
    const reply = await server.inject({ method: 'GET', url: '/' });
    await server.close();
    return policyOf(reply.headers['content-security-policy']);
  };

  it.each([
    ["no settings: the page's own origin only", {}, undefined, [], []],
    [
      "the configured servers of every variant and this server's public address; a path adds nothing",
      {
        VELMORA_SERVER_BASE: 'https://events.example.com',
        VELMORA_DATA_URL: 'https://api.example.com/data/app.data.php',
        VELMORA_TALENT_BASE: '/talent',
        DISPATCH_UPLOAD_BASE: 'http://127.0.0.1:9000/data',
      },
      'https://app.example.com',
      ['https://app.example.com', 'https://events.example.com', 'https://api.example.com', 'http://127.0.0.1:9000'],
      [],
    ],
    [
      'a tile server on subdomains, for pictures only',
      { ROTALINE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      undefined,
      [],
      ['https://*.tile.example.org'],
    ],
  ] as const)('%s', async (_case, env, publicBase, servers, tiles) => {
    const policy = await policyFor(env, publicBase);
    // Exact lists, so a tile origin that slipped into connect-src or form-action would fail here;
    // only img-src may hold it.
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', ...servers]);
    expect(policy.get('form-action')).toEqual(["'self'", ...servers]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...servers, ...tiles]);
    // The kit's script hashes are filtered out here; the next test compares them.
    expect(policy.get('script-src')?.filter((source) => !source.startsWith("'sha256-"))).toEqual([
      "'self'",
      "'unsafe-eval'",
    ]);
  });

  it("vouches for the kit's scripts and for the view scripts it is given, by hash", async () => {
    const own = 'txt_process_map = function () { drawPageMap(txt_map_data); };';
    // The same call that the policy code makes for its own hashes, so the text matches to the
    // byte. Were there no script in the card, the list would be one entry short and the comparison
    // would fail.
    const [kit] = inlineScripts(await renderView(() => map_card(12, '', '')));
    expect((await policyFor({}, undefined, [own])).get('script-src')).toEqual([
      "'self'",
      "'unsafe-eval'",
      scriptHash(kit ?? ''),
      scriptHash(own),
    ]);
  });

  // The first value does not parse as a URL at all; the second parses, but its protocol is neither
  // http nor https. Both end in the same error.
  it.each([
    ['an address without a scheme', 'events.example.com'],
    ['another scheme', 'ftp://events.example.com'],
  ])('refuses a setting that is %s, naming it', async (_case, value) => {
    await expect(policyFor({ TESSIVA_SERVER_BASE: value })).rejects.toThrow(
      `TESSIVA_SERVER_BASE must be an http(s) address or a path, not "${value}"`,
    );
  });
});

// Attributes of each start tag, with quoted values that may hold ">" (Alpine expressions do).
const START_TAG = /<[a-zA-Z][\w:-]*((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/g;
/**
 * Group 1 is the name; groups 2 to 4 are the value in double quotes, single quotes or none. A bare
 * attribute leaves all three undefined.
 */
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * Returns the attributes that would run script, as written in the markup. START_TAG first cuts out
 * the attribute part of a tag, so text between tags is never read as an attribute.
 */
function scriptedAttributes(markup: string): string[] {
  const found: string[] = [];
  for (const [, attributes = ''] of markup.matchAll(START_TAG)) {
    for (const [whole, name = '', ...values] of attributes.matchAll(ATTRIBUTE)) {
      const value = values.find((v) => v !== undefined) ?? '';
      if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) found.push(whole);
    }
  }
  return found;
}

describe('the markup the app and this server ship', () => {
  const www = resolve(import.meta.dirname, '../../www');
  // Lists one folder without descending, which is why the views folder is asked for separately
  // below.
  const files = (folder: string) =>
    readdirSync(folder)
      .filter((name) => name.endsWith('.html'))
      .map((name) => join(folder, name));

  // Collects markup by name from three places: screens fetched through a server on an in-memory
  // database, the variants' views, and the html files on disk. The served policy travels in the
  // same map under the key "policy", which the caller must take out before scanning.
  async function serverViews(): Promise<Map<string, string>> {
    const db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    const store = new KyselyStore(db, 'sqlite');
    await seedUsers(store);
    const app = await buildServer({
      settings: {
        host: '127.0.0.1',
        port: 0,
        appRoot: '/nonexistent',
        publicBase: undefined,
        allowOrigin: '*',
        development: true,
      },
      signin: { store, settings: loadSettings({ NODE_ENV: 'test' }) },
      records: new Records(db),
    });
    const views = new Map<string, string>();
    // A screen that does not answer 200 throws out of the loop, and the app and database are still
    // closed.
    try {
      for (const name of Object.keys(SCREENS)) {
        const reply = await app.inject({ method: 'GET', url: `/views/${name}.php` });
        expect(reply.statusCode, name).toBe(200);
        views.set(name, reply.body);
        // The headers are computed once for a server, so the policy of the first reply holds for
        // the rest.
        if (!views.has('policy')) views.set('policy', String(reply.headers['content-security-policy']));
      }
    } finally {
      await app.close();
      await db.destroy();
    }
    for (const variant of VARIANT_NAMES) {
      // The variant's name goes into the key, so views of the same name in two variants do not
      // overwrite each other.
      const site = variantSite(variant);
      for (const [name, view] of Object.entries({ ...site.views, 'view.help': site.about }))
        views.set(`${variant} ${name}`, view);
    }
    for (const file of [...files(www), ...files(join(www, 'views'))]) views.set(file, readFileSync(file, 'utf8'));
    return views;
  }

  it(
    'carries no inline handler, and no inline script the served policy does not vouch for',
    { timeout: 60_000 },
    async () => {
      const views = await serverViews();
      const policy = policyOf(views.get('policy'));
      // Otherwise the header text would be scanned as if it were a view.
      views.delete('policy');
      // Names of the views that had an inline script. Without the check on it at the end, a scan
      // that matched nothing would pass.
      const scripted = new Set<string>();
      for (const [name, markup] of views) {
        expect(scriptedAttributes(markup), name).toEqual([]);
        for (const script of inlineScripts(markup)) {
          expect(policy.get('script-src'), `${name}: ${script}`).toContain(scriptHash(script));
          scripted.add(name);
        }
      }
      // The map screens carry the page map's hook; the scan has found them.
      expect(scripted).toContain('infl.venues');
    },
  );

  // Tries the two scanners on known input, because the test above expects empty results from one
  // of them. The first case has a ">" inside a quoted value, and "onion=1" is text outside a tag.
  // Line breaks in a script must survive, since the hash covers its exact text.
  it('finds what it looks for', () => {
    expect(scriptedAttributes('<b x-show="a > b" onclick="x()">')).toEqual(['onclick="x()"']);
    expect(scriptedAttributes("<a href=' javascript:alert(1)'>go</a><p>onion=1</p>")).toEqual([
      "href=' javascript:alert(1)'",
    ]);
    expect(
      inlineScripts('<script>a()</script><script type="module" src="/x.js"></script><SCRIPT>\nb()\n</SCRIPT>'),
    ).toEqual(['a()', '\nb()\n']);
  });
});
