import { build } from 'vite';
import { resolve } from 'node:path';
import { TALENT_BASE_PATH } from '../fixtures/talentDashboard';

const KEEP_SETTINGS = ['VELMORA_KEEP_LAST_SCREEN', 'TESSIVA_KEEP_LAST_SCREEN'] as const;

/**
 * Test builds of the app for every browser test: loopback servers trusted, bases on the page's
 * origin. The second one keeps the last screen, as the variants that have it do.
 */
export default async function setup(): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  // The talent dashboard's server is a path of the reference server, where the tests answer it.
  process.env.VELMORA_TALENT_BASE ??= TALENT_BASE_PATH;
  // The native map refuses to start without a key; the bridge's map never uses it.
  process.env.VELMORA_MAPS_API_KEY ??= 'browser-test-key';
  const once = (outDir: string) =>
    build({ configFile: resolve(root, 'vite.config.ts'), mode: 'test', logLevel: 'warn', build: { outDir: resolve(root, outDir), emptyOutDir: true } });
  await once('dist-test');
  const saved = KEEP_SETTINGS.map((name) => process.env[name]);
  for (const name of KEEP_SETTINGS) process.env[name] = 'on';
  try {
    await once('dist-test-keep');
  } finally {
    KEEP_SETTINGS.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  }
}
