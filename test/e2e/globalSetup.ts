import { build } from 'vite';
import { resolve } from 'node:path';

/** One test build of the app for every browser test: loopback servers trusted, bases on the page's origin. */
export default async function setup(): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: resolve(root, 'dist-test'), emptyOutDir: true },
  });
}
