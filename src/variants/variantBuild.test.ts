/*
 * Runs two real Vite builds, a production one of Rotaline and a native one of Dispatch, and
 * inspects the files they leave on disk. Both are made once before the tests, each in its own
 * subfolder of a temporary folder, and the tests only read them. The variant reaches the build
 * through the process-wide APP_VARIANT variable, so the builds have to run one after the other.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VARIANT_NAMES } from './pages';

const ROOT = join(import.meta.dirname, '..', '..');

/** Builds as `npm run build -- --variant NAME [--mode MODE]` does, into a folder of its own. */
async function buildOf(variant: string, mode: string, outDir: string): Promise<void> {
  vi.stubEnv('APP_VARIANT', variant);
  // The runner's own NODE_ENV would give the build development code.
  vi.stubEnv('NODE_ENV', 'production');
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      mode,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too, so neither stub leaks into the next build or test.
    vi.unstubAllEnvs();
  }
}

/** The build's files but its hashed code and the compressed copies beside them. */
async function shipped(outDir: string): Promise<string[]> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  // Cutting outDir and one separator leaves paths such as icon/user.svg, so outDir must come
  // without a trailing slash.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
    .filter((path) => !path.startsWith('assets/') && !/\.(br|gz)$/.test(path))
    .sort();
}

/**
 * The name must be spelled as in VARIANT_NAMES: 'rotaline' would exclude nothing and be listed
 * among the others.
 */
const others = (variant: string) => VARIANT_NAMES.filter((name) => name !== variant).map((name) => name.toLowerCase());

describe("a variant's build", () => {
  let made: string;
  beforeAll(async () => {
    made = await mkdtemp(join(tmpdir(), 'variant-build-'));
    await buildOf('rotaline', 'production', join(made, 'release'));
    await buildOf('dispatch', 'native', join(made, 'native'));
  }, 120_000);
  afterAll(() => rm(made, { recursive: true, force: true }));

  it("carries its own manifest and icons and no other variant's, and keeps exactly what it carries", async () => {
    const out = join(made, 'release');
    const files = await shipped(out);
    expect(files).toEqual(
      expect.arrayContaining(['rotaline.html', 'rotaline.webmanifest', 'icon/launch-rotaline.svg', 'icon/user.svg']),
    );
    for (const name of others('Rotaline'))
      expect(
        files.filter((path) => path.includes(name)),
        name,
      ).toEqual([]);
    const manifest = JSON.parse(await readFile(join(out, 'rotaline.webmanifest'), 'utf8')) as {
      icons: { src: string }[];
    };
    for (const icon of manifest.icons) expect(files).toContain(icon.src);

    // A kept address the build lacks would fail the worker's set-up on every phone.
    const worker = await readFile(join(out, 'sw.js'), 'utf8');
    const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
    // The assets folder is added back because shipped leaves it out. The worker is not expected to
    // list itself, the compressed copies or the source maps.
    const carried = [...files, ...(await readdir(join(out, 'assets'))).map((name) => `assets/${name}`)].filter(
      (path) => path !== 'sw.js' && !/\.(br|gz|map)$/.test(path),
    );
    // Sorting makes the order irrelevant, but the equality works both ways: a missing, an extra or
    // a repeated address fails.
    expect(kept.sort()).toEqual(carried.sort());
  });

  it('for the native shell carries no worker, and its own manifest only', async () => {
    const files = await shipped(join(made, 'native'));
    expect(files.filter((path) => /^sw\.m?js$/.test(path))).toEqual([]);
    expect(files.filter((path) => path.endsWith('.webmanifest'))).toEqual(['dispatch.webmanifest']);
    expect(existsSync(join(made, 'native', 'dispatch.html'))).toBe(true);
  });
});
