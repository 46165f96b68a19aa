/*
 * Checks that each variant's launch picture exists under the lower-cased name splashPicture gives,
 * such as icon/launch-tessiva.svg, and that a text element in it ends with the name in its own
 * capitalisation.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VARIANT_NAMES } from './pages';
import { splashPicture } from './settings';

const PUBLIC = resolve(import.meta.dirname, '../../www/public');

describe('launch pictures', () => {
  it.each(VARIANT_NAMES)('%s ships the picture its launch view shows, with its brand text', (name) => {
    const file = resolve(PUBLIC, splashPicture({ name }));
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).toContain(`>${name}</text>`);
  });
});
