/*
 * Calls the four settings functions with hand-made build settings and compares what they return.
 * The first group sets no server, so each address has to derive from the page's origin. The second
 * sets a few values under the variant's own prefix and checks that they win over the defaults.
 */
import { describe, expect, it } from 'vitest';
import { dispatchSettings } from './dispatch';
import { rotalineSettings } from './rotaline';
import type { BuildEnv, VariantSettings } from './settings';
import { tessivaSettings } from './tessiva';
import { velmoraSettings } from './velmora';

const PAGE = 'https://app.example';
const SETTINGS: Record<string, (env: BuildEnv, origin: string) => VariantSettings> = {
  Velmora: velmoraSettings,
  Tessiva: tessivaSettings,
  Rotaline: rotalineSettings,
  Dispatch: dispatchSettings,
};

describe('the variants’ servers', () => {
  it.each([
    ['Velmora', '/controllers/VelmoraRoutes', '/data/velmora.login.php', true, false],
    ['Tessiva', '/controllers/routes', '/data/app.login.php', false, false],
    ['Rotaline', '/components/routes', '/data/app.login.php', true, true],
    ['Dispatch', '/controllers/routes', '/data/app.login.php', true, true],
  ])('%s defaults to the page’s origin, takes %s there and signs in at %s', (name, catalogue, login, bridge, keep) => {
    // MODE decides the loopback allowance: production must leave it off here, and test turns it on
    // in the second group.
    const settings = SETTINGS[name]!({ MODE: 'production' }, PAGE);
    expect(settings.servers).toEqual({
      templateBase: PAGE,
      dataUrl: `${PAGE}/data/app.data.php`,
      uploadBase: `${PAGE}/data`,
      signinBase: PAGE,
      talentBase: PAGE,
      catalogueUrl: `${PAGE}${catalogue}`,
    });
    expect(settings.signin.login).toBe(`${PAGE}${login}`);
    expect(settings.nativeBridge).toBe(bridge);
    expect(settings.allowLoopbackHttp).toBe(false);
    expect(settings.keepLastScreen).toBe(keep);
  });

  it.each([
    ['Rotaline', 'ROTALINE'],
    ['Dispatch', 'DISPATCH'],
  ])('%s reads its own settings, not another variant’s', (name, prefix) => {
    // The Velmora address is a decoy: a function reading the wrong prefix would return it as
    // templateBase.
    const env: BuildEnv = {
      MODE: 'test',
      [`${prefix}_SERVER_BASE`]: 'https://sched.example/',
      [`${prefix}_SIGNIN_BASE`]: 'https://id.example',
      [`${prefix}_MAPS_API_KEY`]: 'k3y',
      [`${prefix}_KEEP_LAST_SCREEN`]: 'off',
      VELMORA_SERVER_BASE: 'https://wrong.example',
    };
    const settings = SETTINGS[name]!(env, PAGE);
    // The trailing slash of the setting is stripped, so paths appended to the base do not start
    // with a double one.
    expect(settings.servers.templateBase).toBe('https://sched.example');
    // The sign-in steps follow the sign-in base even though the template server is set to another
    // host.
    expect(settings.signin.confirm).toBe('https://id.example/data/app.confirm.php');
    expect(settings.mapsApiKey).toBe('k3y');
    expect(settings.keepLastScreen).toBe(false);
    expect(settings.allowLoopbackHttp).toBe(true);
    // The comparison is ordered, so /login has to stay ahead of /nohome.
    expect(settings.appRoutes).toEqual([
      { path: '/login', templateUrl: 'views/login' },
      { path: '/nohome', templateUrl: 'views/nohome', controller: 'CustomController' },
    ]);
  });
});
