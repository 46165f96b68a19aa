import { LOCAL_TEMPLATES, NO_HOME_ROUTE } from '../shared/catalogues/localTemplates';
import type { BuildEnv, VariantSettings } from './settings';
import { flagSetting, isDevelopmentBuild, mapsApiKey, variantServerSignin, variantServers } from './settings';

/** The scheduling variant of product-demonstration staff, entry page `rotaline`. */
export function rotalineSettings(env: BuildEnv, pageOrigin: string): VariantSettings {
  const servers = variantServers(env, 'Rotaline', pageOrigin);
  return {
    name: 'Rotaline',
    pageTitle: 'Rotaline',
    brandText: 'Rotaline',
    topBarTitle: 'Rotaline',
    servers,
    signin: variantServerSignin({ ...servers, templateBase: servers.signinBase }),
    // The fallback is a server screen; it links a signed-out user to the sign-in form here.
    appRoutes: [{ path: '/login', templateUrl: LOCAL_TEMPLATES.login }, NO_HOME_ROUTE],
    shippedCatalogue: () =>
      import('../shared/catalogues/scheduling').then((shipped) => shipped.schedulingCatalogue(servers.templateBase)),
    nativeBridge: true,
    mapsApiKey: mapsApiKey(env, 'Rotaline'),
    accountMenu: false,
    sendSessionToken: true,
    allowLoopbackHttp: isDevelopmentBuild(env),
    // Field staff lose the network often; the last screen they saw stays readable.
    keepLastScreen: flagSetting(env, 'ROTALINE_KEEP_LAST_SCREEN', true),
    offlineActions: flagSetting(env, 'ROTALINE_OFFLINE_ACTIONS', true),
    liveUpdates: flagSetting(env, 'ROTALINE_LIVE_UPDATES', true),
  };
}
