/*
 * Assembles Velmora's settings from the build settings and the page's origin. The servers are
 * resolved first, since the sign-in addresses and the shipped catalogue are built from them, while
 * the flags and the map key are read from env on their own.
 */
import { NO_HOME_ROUTE } from '../shared/catalogues/localTemplates';
import type { BuildEnv, VariantSettings } from './settings';
import { flagSetting, isDevelopmentBuild, mapsApiKey, variantServers } from './settings';

/** The event-invitation variant, entry page `index`. */
export function velmoraSettings(env: BuildEnv, pageOrigin: string): VariantSettings {
  const servers = variantServers(env, 'Velmora', pageOrigin);
  return {
    name: 'Velmora',
    pageTitle: 'Velmora',
    brandText: 'Velmora',
    topBarTitle: 'Velmora',
    servers,
    signin: {
      login: `${servers.signinBase}/data/velmora.login.php`,
      confirm: `${servers.signinBase}/data/velmora.confirm.php`,
      logout: `${servers.signinBase}/data/velmora.logout.php`,
    },
    appRoutes: [NO_HOME_ROUTE],
    shippedCatalogue: () =>
      import('../shared/catalogues/velmora').then((shipped) => shipped.velmoraCatalogue(servers.templateBase)),
    nativeBridge: true,
    mapsApiKey: mapsApiKey(env, 'Velmora'),
    accountMenu: true,
    sendSessionToken: true,
    allowLoopbackHttp: isDevelopmentBuild(env),
    // A failed load stays loading here unless a build turns this on.
    keepLastScreen: flagSetting(env, 'VELMORA_KEEP_LAST_SCREEN', false),
    offlineActions: flagSetting(env, 'VELMORA_OFFLINE_ACTIONS', false),
    liveUpdates: flagSetting(env, 'VELMORA_LIVE_UPDATES', true),
  };
}
