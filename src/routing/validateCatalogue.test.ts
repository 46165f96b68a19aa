/*
 * Checks validateCatalogue and createTrustPolicy together: documents go through a real trust
 * policy, and the test platform's log shows what was dropped. Bad records are copies of one good
 * record with a single field changed, apart from the one that is no object at all, so a failure
 * points at one rule. A bad record costs only itself, while a bad outer shape or fallback costs
 * the whole document. The last suite asks the policy alone, with loopback HTTP switched on and
 * off.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../adapters/test/testPlatform';
import { velmoraCatalogue } from '../shared/catalogues/velmora';
import { createTrustPolicy } from './trustedOrigins';
import { validateCatalogue } from './validateCatalogue';

const BASE = 'https://events.example.com';

/**
 * Builds a new platform on each call, so `test.logged` holds entries from the calling test only.
 * Loopback HTTP is off, which leaves the page origin and BASE as the trusted origins.
 */
function context() {
  const test = testPlatform();
  return {
    test,
    ctx: {
      policy: createTrustPolicy('https://app.example.com', [BASE], false),
      localTemplates: new Set(['views/launch', 'views/form.noconnection']),
      log: test.platform.log,
    },
  };
}

const good = {
  path: '/infl.events/:query',
  templateUrl: `${BASE}/views/infl.events.php`,
  controller: 'ControllerDashboard',
};

describe('reading a catalogue document', () => {
  // The JSON round trip leaves only what a server could send as text, and the empty log shows that
  // no record was dropped on the way.
  it('takes the shipped catalogue unchanged, as the server sends it', () => {
    const { ctx, test } = context();
    const document = JSON.parse(JSON.stringify(velmoraCatalogue(BASE))) as unknown;
    expect(validateCatalogue(document, ctx)).toEqual(velmoraCatalogue(BASE));
    expect(test.logged).toEqual([]);
  });

  // The addresses fail at different steps: `views/other` neither ships nor starts with a slash,
  // the foreign HTTPS address has an allowed shape but an unlisted origin, and the slash-backslash
  // form is stopped by its shape before the policy is asked.
  it.each([
    ['a path that is not text', { ...good, path: 42 }],
    ['a pattern without a query', { ...good, path: '/infl.events' }],
    ['an identifier order the grammar lacks', { ...good, path: '/infl.events/:query/:id3' }],
    ['a screen name without a page', { ...good, path: '/infl/:query' }],
    ['a pattern with a second literal', { ...good, path: '/infl.events/:query/extra' }],
    ['a template on a foreign origin', { ...good, templateUrl: 'https://evil.example.net/views/infl.events.php' }],
    ['a template over plain HTTP', { ...good, templateUrl: 'http://events.example.com/views/infl.events.php' }],
    ['a template as a script address', { ...good, templateUrl: 'javascript:alert(1)' }],
    ['a relative template that does not ship', { ...good, templateUrl: 'views/other' }],
    [
      'a template on another host without a scheme',
      { ...good, templateUrl: '//evil.example.net/views/infl.events.php' },
    ],
    [
      'a template on another host behind a backslash',
      { ...good, templateUrl: '/\\evil.example.net/views/infl.events.php' },
    ],
    ['a template that is not text', { ...good, templateUrl: ['x'] }],
    ['an unknown controller', { ...good, controller: 'EvilController' }],
    ['a controller that is not text', { ...good, controller: 7 }],
    ['a record that is not an object', 'infl.events'],
  ])('leaves out %s and logs it', (_label, record) => {
    const { ctx, test } = context();
    // The bad record stands second, so the log must name index 1, and the sound fallback keeps the
    // document itself from being refused.
    const catalogue = validateCatalogue(
      { routes: [good, record], fallback: { templateUrl: 'views/launch', controller: 'CustomController' } },
      ctx,
    );
    expect(catalogue?.routes).toEqual([good]);
    expect(test.logged).toHaveLength(1);
    expect(test.logged[0]?.message).toMatch(/record 1 left out/);
  });

  it("accepts a template on the page's own origin given as a path", () => {
    const { ctx, test } = context();
    // The policy resolves the path against the page origin; the record keeps the text as given,
    // not the resolved address.
    const record = { ...good, templateUrl: '/views/infl.events.php' };
    const catalogue = validateCatalogue({ routes: [record], fallback: { templateUrl: 'views/launch' } }, ctx);
    expect(catalogue?.routes).toEqual([record]);
    expect(test.logged).toEqual([]);
  });

  it('accepts a record without controller and drops an empty one', () => {
    const { ctx } = context();
    const catalogue = validateCatalogue(
      {
        routes: [{ path: '/help', templateUrl: `${BASE}/views/view.help.php`, controller: '' }],
        fallback: { templateUrl: 'views/launch' },
      },
      ctx,
    );
    expect(catalogue?.routes).toEqual([{ path: '/help', templateUrl: `${BASE}/views/view.help.php` }]);
  });

  // These end in undefined and not in an empty catalogue, so a caller can tell a refusal from a
  // document that has no routes.
  it.each([
    ['not an object', 'routes'],
    ['null', null],
    ['routes that are not a list', { routes: {}, fallback: { templateUrl: 'views/launch' } }],
    ['no fallback', { routes: [good] }],
    ['a fallback on a foreign origin', { routes: [good], fallback: { templateUrl: 'https://evil.example.net/x.php' } }],
  ])('refuses a document that is %s', (_label, document) => {
    const { ctx } = context();
    expect(validateCatalogue(document, ctx)).toBeUndefined();
  });
});

describe('trusted origins', () => {
  it.each([
    ['the page origin', 'https://app.example.com/x', false, true],
    ['a configured HTTPS server', `${BASE}/views/a.php`, false, true],
    ['another port of that server', 'https://events.example.com:8443/views/a.php', false, false],
    ['plain HTTP of that server', 'http://events.example.com/views/a.php', false, false],
    ['a loopback HTTP server in a release build', 'http://127.0.0.1:9000/views/a.php', false, false],
    ['a loopback HTTP server in a test build', 'http://127.0.0.1:9000/views/a.php', true, true],
    ['another loopback name in a test build', 'http://localhost:9000/views/a.php', true, false],
  ])('%s', (_label, address, allowLoopback, trusted) => {
    // The loopback server is configured in every case, so only the flag decides whether its plain
    // HTTP origin counts; `localhost` still fails because origins are compared as text, by name
    // and port.
    const policy = createTrustPolicy('https://app.example.com', [BASE, 'http://127.0.0.1:9000'], allowLoopback);
    expect(policy.isTrusted(address)).toBe(trusted);
  });
});
