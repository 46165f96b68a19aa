import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';
import type { VariantName } from './src/variants/pages.ts';
import { SETTING_PREFIXES, VARIANTS, VARIANT_NAMES, variantNamed } from './src/variants/pages.ts';
import { mapTiles } from './src/variants/settings.ts';
import { FRAME_TEMPLATE_ID } from './src/shell/frame.ts';

const pageVariant = (filename: string): VariantName | undefined =>
  VARIANT_NAMES.find((name) => filename.endsWith(`/${VARIANTS[name].page}.html`) || filename === `${VARIANTS[name].page}.html`);
import { compressedCopies } from './scripts/vite/compressedCopies.ts';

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
      return html.replace('<!-- catalogue-preload -->', `<link rel="preload" href="${address(variant)}" as="fetch" crossorigin="anonymous">`);
    },
  };
}

/**
 * Puts the page frame into each entry page as an inert template: it comes with the page, before
 * the scripts and outside them, and is laid out only once the start draws it.
 */
function frameTemplate(root: string): Plugin {
  const file = resolve(root, 'www/frame.html');
  return {
    name: 'frame-template',
    transformIndexHtml(html, context) {
      if (!pageVariant(context.filename)) return html;
      const frame = readFileSync(file, 'utf8').trim();
      return html.replace(/<body[^>]*>/, (body) => `${body}\n    <template id="${FRAME_TEMPLATE_ID}">${frame}</template>`);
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
  return Object.fromEntries(variants.map((name) => [VARIANTS[name!].page, resolve(root, `www/${VARIANTS[name!].page}.html`)]));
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
    plugins: [cataloguePreload({ ...env, ...pickEnv(process.env) }), frameTemplate(root), nativeTestBridge(mode, root), compressedCopies()],
    build: {
      outDir: resolve(root, 'dist'),
      // Every web view the app runs in knows module preloads.
      modulePreload: { polyfill: false },
      emptyOutDir: true,
      rollupOptions: { input: entryPages(root, process.env.APP_VARIANT || undefined) },
    },
  };
});

function pickEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(source).filter((e): e is [string, string] => SETTING_PREFIXES.some((prefix) => e[0].startsWith(prefix)) && !!e[1]));
}
