/*
 * Checks that keeping the last screen stays off in two variants until the build setting carrying
 * the variant's own prefix turns it on.
 */
import { describe, expect, it } from 'vitest';
import type { BuildEnv } from './settings';
import { tessivaSettings } from './tessiva';
import { velmoraSettings } from './velmora';

describe('keeping the last screen', () => {
  it.each<[string, BuildEnv, boolean]>([
    ['unset', {}, false],
    ['turned on', { KEEP: 'on' }, true],
    ['turned on as "TRUE"', { KEEP: ' TRUE ' }, true],
    ['turned off', { KEEP: '0' }, false],
    ['given a value that means neither', { KEEP: 'maybe' }, false],
  ])('is off in both variants unless a build turns it on: %s', (_label, env, on) => {
    // Puts the case's value under the prefixed name, such as VELMORA_KEEP_LAST_SCREEN. The unset
    // case gives an environment without the key, not one holding undefined.
    const named = (prefix: string): BuildEnv =>
      env.KEEP === undefined ? {} : { [`${prefix}_KEEP_LAST_SCREEN`]: env.KEEP };
    expect(velmoraSettings(named('VELMORA'), 'https://app.example.com').keepLastScreen).toBe(on);
    expect(tessivaSettings(named('TESSIVA'), 'https://app.example.com').keepLastScreen).toBe(on);
    // Each variant reads its own name only.
    expect(velmoraSettings(named('TESSIVA'), 'https://app.example.com').keepLastScreen).toBe(false);
  });
});
