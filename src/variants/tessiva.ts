import { tessivaCatalogue } from '../routing/catalogues/tessiva';
import type { BuildEnv, VariantSettings } from './settings';
import { isDevelopmentBuild, setting, variantServers } from './settings';

/** The roll-call variant, entry page `i`; a plain web page without the native bridge. */
export function tessivaSettings(env: BuildEnv, pageOrigin: string): VariantSettings {
  const servers = variantServers(env, 'TESSIVA', pageOrigin);
  const organisation = setting(env, 'TESSIVA_ORGANISATION') ?? 'Roll Call';
  const initials = setting(env, 'TESSIVA_INITIALS') ?? 'RC';
  return {
    name: 'Tessiva',
    pageTitle: organisation,
    brandText: 'Tessiva',
    topBarTitle: `${initials} Tessiva`,
    servers,
    signin: {
      login: `${servers.signinBase}/data/app.login.php`,
      confirm: `${servers.signinBase}/data/app.confirm.php`,
      logout: `${servers.signinBase}/data/app.logout.php`,
    },
    shippedCatalogue: tessivaCatalogue(servers.templateBase),
    nativeBridge: false,
    accountMenu: false,
    sendSessionToken: true,
    allowLoopbackHttp: isDevelopmentBuild(env),
  };
}
