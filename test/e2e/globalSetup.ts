import { build } from 'vite';
import { resolve } from 'node:path';
import { TALENT_BASE_PATH } from '../fixtures/talentDashboard';

/** One test build of the app for every browser test: loopback servers trusted, bases on the page's origin. */
export default async function setup(): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  // The talent dashboard's server is a path of the reference server, where the tests answer it.
  process.env.VELMORA_TALENT_BASE ??= TALENT_BASE_PATH;
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: resolve(root, 'dist-test'), emptyOutDir: true },
  });
}
