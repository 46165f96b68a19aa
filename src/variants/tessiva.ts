import type { BuildEnv, VariantSettings } from './settings';
import { LOCAL_TEMPLATES, NO_HOME_ROUTE } from '../shared/catalogues/localTemplates';
import { flagSetting, isDevelopmentBuild, setting, variantServerSignin, variantServers } from './settings';

/** The roll-call variant, entry page `i`; a plain web page without the native bridge. */
export function tessivaSettings(env: BuildEnv, pageOrigin: string): VariantSettings {
  const servers = variantServers(env, 'Tessiva', pageOrigin);
  const organisation = setting(env, 'TESSIVA_ORGANISATION') ?? 'Roll Call';
  const initials = setting(env, 'TESSIVA_INITIALS') ?? 'RC';
  return {
    name: 'Tessiva',
    pageTitle: organisation,
    brandText: 'Tessiva',
    topBarTitle: `${initials} Tessiva`,
    servers,
    signin: variantServerSignin({ ...servers, templateBase: servers.signinBase }),
    // Staff who reach a server screen without an identity are linked to the sign-in form here.
    appRoutes: [{ path: '/login', templateUrl: LOCAL_TEMPLATES.login }, NO_HOME_ROUTE],
    shippedCatalogue: () =>
      import('../shared/catalogues/tessiva').then((shipped) => shipped.tessivaCatalogue(servers.templateBase)),
    nativeBridge: false,
    mapsApiKey: undefined,
    accountMenu: false,
    sendSessionToken: true,
    allowLoopbackHttp: isDevelopmentBuild(env),
    // A failed load stays loading here unless a build turns this on.
    keepLastScreen: flagSetting(env, 'TESSIVA_KEEP_LAST_SCREEN', false),
    offlineActions: flagSetting(env, 'TESSIVA_OFFLINE_ACTIONS', false),
    liveUpdates: flagSetting(env, 'TESSIVA_LIVE_UPDATES', true),
  };
}
