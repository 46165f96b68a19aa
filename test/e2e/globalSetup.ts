import { build } from 'vite';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TALENT_BASE_PATH } from '../fixtures/talentDashboard';
import { PLANTED_ATTRIBUTION, TILES_APP_ROOT, freeLoopbackPort, tileUrl } from './support/mapTiles';

const KEEP_SETTINGS = ['VELMORA_KEEP_LAST_SCREEN', 'TESSIVA_KEEP_LAST_SCREEN'] as const;

/** Runs a build with these settings in the environment, and puts the environment back. */
async function withSettings(settings: Record<string, string>, run: () => Promise<unknown>): Promise<void> {
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await run();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * Test builds of the app for every browser test: loopback servers trusted, bases on the page's
 * origin. The second one keeps the last screen, as the variants that have it do; the third is
 * the dispatch page alone with map tiles from a loopback port that the tests then listen on.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const root = resolve(import.meta.dirname, '../..');
  // The talent dashboard's server is a path of the reference server, where the tests answer it.
  process.env.VELMORA_TALENT_BASE ??= TALENT_BASE_PATH;
  // The native map refuses to start without a key; the bridge's map never uses it.
  process.env.VELMORA_MAPS_API_KEY ??= 'browser-test-key';
  const once = (outDir: string) =>
    build({
      configFile: resolve(root, 'vite.config.ts'),
      mode: 'test',
      logLevel: 'warn',
      build: { outDir: resolve(root, outDir), emptyOutDir: true },
    });
  await once('dist-test');
  await withSettings(Object.fromEntries(KEEP_SETTINGS.map((name) => [name, 'on'])), () => once('dist-test-keep'));
  const tilePort = await freeLoopbackPort();
  await withSettings(
    {
      APP_VARIANT: 'Dispatch',
      DISPATCH_MAP_TILE_URL: tileUrl(tilePort),
      DISPATCH_MAP_TILE_ATTRIBUTION: PLANTED_ATTRIBUTION,
    },
    () => once(TILES_APP_ROOT),
  );
  project.provide('mapTilePort', tilePort);
  // Its address names a port that is free only now: no later run may serve it.
  return () => rmSync(TILES_APP_ROOT, { recursive: true, force: true });
}
