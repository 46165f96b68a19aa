// Builds every entry page, or one with `--variant NAME`, and the server that serves them; other
// arguments go to `vite build`.
import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';
import { buildServerBundle } from './buildServer';
import { VARIANT_NAMES, variantNamed } from '../src/variants/pages';

const args = process.argv.slice(2);
const passed: string[] = [];
let variant: string | undefined;
for (let i = 0; i < args.length; i++) {
  const arg = args[i] as string;
  // Stepping `i` here consumes the variant's name as well, so it does not end up in `passed` and
  // reach Vite as a stray argument.
  if (arg === '--variant') variant = args[++i];
  else if (arg.startsWith('--variant=')) variant = arg.slice('--variant='.length);
  else passed.push(arg);
}
if (variant !== undefined && !variantNamed(variant)) {
  console.error(`--variant ${variant ?? ''}: choose one of ${VARIANT_NAMES.join(', ')}`);
  process.exit(2);
}
/**
 * The child inherits the whole environment. Without `--variant`, an `APP_VARIANT` already set by
 * the caller passes through unchanged.
 */
const env = { ...process.env, ...(variant ? { APP_VARIANT: variantNamed(variant) } : {}) };
const result = spawnSync('npx', ['vite', 'build', ...passed], { stdio: 'inherit', env });
// `status` is null when the child was ended by a signal or could not be started; that counts as
// failure too, so the server is not bundled after it.
if (result.status !== 0) process.exit(result.status ?? 1);
try {
  console.log(`server built into ${relative(process.cwd(), await buildServerBundle()) || '.'}/`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
