import { readdir, readFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { VARIANTS, VARIANT_NAMES, type VariantName } from '../../src/variants/pages.ts';

/**
 * The variants a file of the public folder belongs to, by the names in its path
 * (`rotaline.webmanifest`, `icon/app-rotaline-192.png`); none means every variant's.
 */
export function variantsOf(path: string): VariantName[] {
  const words = new Set(path.toLowerCase().split(/[/\\.\-_]/));
  return VARIANT_NAMES.filter((name) => words.has(name.toLowerCase()));
}

/** The variants whose entry pages are among a build's inputs. */
export function builtVariants(inputs: readonly string[]): VariantName[] {
  const pages = new Set(inputs.map((input) => basename(input, '.html')));
  return VARIANT_NAMES.filter((name) => pages.has(VARIANTS[name].page));
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Copies the public folder into a build with only the manifests and icons of the variants it
 * builds: another variant's would be precached by every phone that keeps the app.
 */
export function variantFiles(publicFolder: string): Plugin {
  let inputs: string[] = [];
  return {
    name: 'variant-files',
    apply: 'build',
    // The whole folder would otherwise be copied as it is.
    config: () => ({ publicDir: false }),
    configResolved(config) {
      const input = config.build.rollupOptions.input;
      inputs = typeof input === 'string' ? [input] : Array.isArray(input) ? input : Object.values(input ?? {});
    },
    async generateBundle() {
      const built = builtVariants(inputs);
      for (const file of await filesUnder(publicFolder)) {
        const fileName = relative(publicFolder, file).split('\\').join('/');
        const owners = variantsOf(fileName);
        if (owners.length > 0 && !owners.some((owner) => built.includes(owner))) continue;
        this.emitFile({ type: 'asset', fileName, source: await readFile(file) });
      }
    },
  };
}
