// The app as built from another ref (main by default), beside this tree's packages, so that a bench
// can load it next to this tree's build in the same run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from './support';

export const BOUND_MARK = 'screen-bound';

/** A tree from before the app wrote its own mark gets the same one, in the same place. */
function markBoundScreen(file: string, ref: string): void {
  const source = readFileSync(file, 'utf8');
  if (source.includes(`'${BOUND_MARK}'`)) return;
  const intake = /const intake = \(reply: unknown\) => processData\(([^;]*)\);/;
  if (!intake.test(source)) throw new Error(`${ref}: no intake line to mark in ${file}`);
  writeFileSync(
    file,
    source.replace(
      intake,
      `const intake = (reply: unknown) => { processData($1); queueMicrotask(() => performance.mark('${BOUND_MARK}')); };`,
    ),
  );
}

/** A release build of the app's sources as they stand on `ref`, into `outDir`. */
export async function buildAppAt(ref: string, outDir: string): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-baseline-app-'));
  try {
    const wanted = ['src', 'www', 'vite.config.ts', 'scripts', 'package.json'];
    const present = execFileSync('git', ['ls-tree', '--name-only', ref], { cwd: ROOT, encoding: 'utf8' }).split('\n');
    // The sources outgrow execFileSync's default 1 MB buffer.
    const archive = execFileSync('git', ['archive', ref, ...wanted.filter((name) => present.includes(name))], {
      cwd: ROOT,
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', folder], { input: archive });
    symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
    if (!existsSync(join(folder, 'vite.config.ts'))) throw new Error(`${ref} has no vite.config.ts`);
    markBoundScreen(join(folder, 'src/screen/controllerDashboard.ts'), ref);
    await build({
      configFile: join(folder, 'vite.config.ts'),
      root: join(folder, 'www'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
