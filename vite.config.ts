import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { VariantName } from './src/variants/pages.ts';
import { SETTING_PREFIXES, VARIANTS, VARIANT_NAMES, variantNamed } from './src/variants/pages.ts';
import { mapTiles } from './src/variants/settings.ts';

const pageVariant = (filename: string): VariantName | undefined =>
  VARIANT_NAMES.find(
    (name) => filename.endsWith(`/${VARIANTS[name].page}.html`) || filename === `${VARIANTS[name].page}.html`,
  );
import { compressedCopies } from './scripts/vite/compressedCopies.ts';
import { pageFrame } from './scripts/vite/pageFrame.ts';
import { variantFiles } from './scripts/vite/variantFiles.ts';

/**
 * Starts the catalogue fetch while the scripts load. Its address follows the same build
 * settings the app reads; without a setting it lies beside the page.
 */
function cataloguePreload(env: Record<string, string>): Plugin {
  const address = (variant: VariantName) => {
    const { prefix, catalogue } = VARIANTS[variant];
    const base = env[`${prefix}_SERVER_BASE`]?.replace(/\/+$/, '');
    return env[`${prefix}_CATALOGUE_URL`] || (base ? `${base}/${catalogue}` : `/${catalogue}`);
  };
  return {
    name: 'catalogue-preload',
    transformIndexHtml(html, context) {
      const variant = pageVariant(context.filename);
      if (!variant) return html;
      return html.replace(
        '<!-- catalogue-preload -->',
        `<link rel="preload" href="${address(variant)}" as="fetch" crossorigin="anonymous">`,
      );
    },
  };
}

const TEST_BRIDGE = 'virtual:native-test-bridge';
const NO_TEST_BRIDGE = `\0${TEST_BRIDGE}`;

/**
 * The browser tests' doubles of the shell's plugins: a test build (`--mode test`) takes them,
 * every other build a module that has none, so that what users run cannot reach test code.
 */
function nativeTestBridge(mode: string, root: string): Plugin {
  return {
    name: 'native-test-bridge',
    resolveId(source) {
      if (source !== TEST_BRIDGE) return undefined;
      return mode === 'test' ? resolve(root, 'test/bridge/plugins.ts') : NO_TEST_BRIDGE;
    },
    load(id) {
      return id === NO_TEST_BRIDGE ? 'export const armedTestBridge = () => undefined;' : undefined;
    },
  };
}

/** `APP_VARIANT` (set by `npm run build -- --variant NAME`) builds one entry page; unset, all four. */
function entryPages(root: string, chosen: string | undefined): Record<string, string> {
  const variants = chosen ? [variantNamed(chosen)] : VARIANT_NAMES;
  if (variants[0] === undefined) throw new Error(`APP_VARIANT=${chosen} is none of ${VARIANT_NAMES.join(', ')}`);
  return Object.fromEntries(
    variants.map((name) => [VARIANTS[name!].page, resolve(root, `www/${VARIANTS[name!].page}.html`)]),
  );
}

export default defineConfig(({ mode }) => {
  const root = resolve(import.meta.dirname);
  const env = loadEnv(mode, root, SETTING_PREFIXES);
  // A malformed tile address stops the build here rather than every map of the app.
  for (const variant of VARIANT_NAMES) mapTiles({ ...env, ...pickEnv(process.env) }, variant);
  return {
    root: 'www',
    base: './',
    envDir: root,
    envPrefix: SETTING_PREFIXES,
    plugins: [
      cataloguePreload({ ...env, ...pickEnv(process.env) }),
      nativeTestBridge(mode, root),
      pageFrame(resolve(root, 'www/frame.html')),
      compressedCopies(),
      variantFiles(resolve(root, 'www/public')),
      // Inside the native shell the assets are local already: its build (`--mode native`) has no worker.
      ...(mode === 'native' ? [] : offlineCopy()),
    ],
    build: {
      outDir: resolve(root, 'dist'),
      // Every web view the app runs in knows module preloads.
      modulePreload: { polyfill: false },
      emptyOutDir: true,
      rollupOptions: { input: entryPages(root, process.env.APP_VARIANT || undefined) },
    },
  };
});

/** The worker that lets a browser start the app without a network (src/pwa/sw.ts). */
function offlineCopy(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: '../src/pwa',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    // Each variant's page links its own manifest from www/public.
    manifest: false,
    // A classic script, as the page registers it.
    injectManifest: { rollupFormat: 'iife', globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'] },
  });
}

function pickEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (e): e is [string, string] => SETTING_PREFIXES.some((prefix) => e[0].startsWith(prefix)) && !!e[1],
    ),
  );
}
