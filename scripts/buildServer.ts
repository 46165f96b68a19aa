// Bundles the server into dist-server/ as plain JavaScript that `node` runs without a loader.
// The sources import each other without extensions, which Node's own module loader refuses, so
// they are bundled rather than compiled file by file; packages stay imports of node_modules.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
export const SERVER_OUT_DIR = resolve(ROOT, 'dist-server');

/** The package an import names: `fastify` of `fastify/types`, `@fastify/static` of itself. */
function packageOf(path: string): string {
  const parts = path.split('/');
  return path.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string);
}

/**
 * Builds the server; refuses a bundle that imports a package outside `dependencies`, which an
 * install without the development packages would not have.
 */
export async function buildServerBundle(outDir = SERVER_OUT_DIR): Promise<string> {
  const manifest = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const allowed = new Set(Object.keys(manifest.dependencies ?? {}));
  const result = await build({
    entryPoints: [resolve(ROOT, 'server/main.ts')],
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const builtins = new Set(builtinModules);
  const foreign = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const imported of output.imports) {
      if (!imported.external) continue;
      const name = imported.path.replace(/^node:/, '');
      if (imported.path.startsWith('node:') || builtins.has(name) || builtins.has(packageOf(name))) continue;
      if (!allowed.has(packageOf(imported.path))) foreign.add(imported.path);
    }
  }
  if (foreign.size > 0) {
    throw new Error(
      `the server imports packages that are not dependencies: ${[...foreign].join(', ')}; move them to "dependencies" in package.json`,
    );
  }
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const outDir = await buildServerBundle();
    console.log(`server built into ${relative(process.cwd(), outDir) || '.'}/`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
