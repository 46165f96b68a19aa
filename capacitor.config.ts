import type { CapacitorConfig } from '@capacitor/cli';
import { VARIANTS, variantNamed } from './src/variants/pages';

// One phone app per variant, each with its own id and so its own storage: CAP_VARIANT picks it.
const variant = variantNamed(process.env.CAP_VARIANT ?? 'Velmora');
if (!variant) throw new Error(`CAP_VARIANT=${process.env.CAP_VARIANT}: not a variant`);
const { page, appId } = VARIANTS[variant];

const config: CapacitorConfig = {
  appId,
  appName: variant,
  webDir: 'dist',
  server: page === 'index' ? {} : { appStartPath: `/${page}.html` },
  // The event-invitation app keeps the default folder; the others get their own, made from it
  // by scripts/nativeProjects.ts.
  android: { path: variant === 'Velmora' ? 'android' : `android-${page}` },
  ios: { path: variant === 'Velmora' ? 'ios' : `ios-${page}` },
  // Requests and picture uploads are the web view's own fetch, under the server's CORS answers;
  // the shell's HTTP stand-in would send the upload's form its own way.
  plugins: { CapacitorHttp: { enabled: false } },
};

export default config;
