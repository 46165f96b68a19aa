import { LOCAL_TEMPLATES, NO_HOME_ROUTE } from '../shared/catalogues/localTemplates';
import type { BuildEnv, VariantSettings } from './settings';
import { flagSetting, isDevelopmentBuild, mapsApiKey, setting, variantServerSignin, variantServers } from './settings';

/** The dispatch variant for field technicians, entry page `dispatch`; its fallback is the launch view. */
export function dispatchSettings(env: BuildEnv, pageOrigin: string): VariantSettings {
  const servers = variantServers(env, 'Dispatch', pageOrigin);
  const brand = setting(env, 'DISPATCH_BRAND') ?? 'Dispatch';
  return {
    name: 'Dispatch',
    pageTitle: brand,
    brandText: brand,
    topBarTitle: brand,
    servers,
    signin: variantServerSignin({ ...servers, templateBase: servers.signinBase }),
    appRoutes: [{ path: '/login', templateUrl: LOCAL_TEMPLATES.login }, NO_HOME_ROUTE],
    shippedCatalogue: () =>
      import('../shared/catalogues/dispatch').then((shipped) => shipped.dispatchCatalogue(servers.templateBase)),
    nativeBridge: true,
    mapsApiKey: mapsApiKey(env, 'Dispatch'),
    accountMenu: false,
    sendSessionToken: true,
    allowLoopbackHttp: isDevelopmentBuild(env),
    // Field staff lose the network often; the last screen they saw stays readable.
    keepLastScreen: flagSetting(env, 'DISPATCH_KEEP_LAST_SCREEN', true),
    offlineActions: flagSetting(env, 'DISPATCH_OFFLINE_ACTIONS', true),
    liveUpdates: flagSetting(env, 'DISPATCH_LIVE_UPDATES', true),
  };
}
