import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';

/**
 * Starts the catalogue fetch while the scripts load. Its address follows the same build
 * settings the app reads; without a setting it lies beside the page.
 */
function cataloguePreload(env: Record<string, string>): Plugin {
  const address = (prefix: string, document: string) => {
    const base = env[`${prefix}_SERVER_BASE`]?.replace(/\/+$/, '');
    return env[`${prefix}_CATALOGUE_URL`] || (base ? `${base}/controllers/${document}` : `/controllers/${document}`);
  };
  return {
    name: 'catalogue-preload',
    transformIndexHtml(html, context) {
      const href = context.filename.endsWith('i.html') ? address('TESSIVA', 'routes') : address('VELMORA', 'VelmoraRoutes');
      return html.replace('<!-- catalogue-preload -->', `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous">`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const root = resolve(import.meta.dirname);
  const env = loadEnv(mode, root, ['VELMORA_', 'TESSIVA_']);
  return {
    root: 'www',
    base: './',
    envDir: root,
    envPrefix: ['VELMORA_', 'TESSIVA_'],
    plugins: [cataloguePreload({ ...env, ...pickEnv(process.env) })],
    build: {
      outDir: resolve(root, 'dist'),
      emptyOutDir: true,
      rollupOptions: { input: { index: resolve(root, 'www/index.html'), i: resolve(root, 'www/i.html') } },
    },
  };
});

function pickEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(source).filter((e): e is [string, string] => /^(VELMORA|TESSIVA)_/.test(e[0]) && !!e[1]));
}
