import { describe, expect, it } from 'vitest';
import { CATALOGUES } from '../../src/shared/catalogues';
import { screenOfTemplate } from './registry';

// Sign-up, settings and help end every catalogue and are offered to anyone, signed in or not:
// a new user who taps Register must never meet "not available on this server".
describe('the fixed routes of every catalogue', () => {
  const fixed = Object.entries(CATALOGUES).flatMap(([name, entry]) =>
    entry
      .build('')
      .routes.filter((row) => ['/signup', '/settings', '/help'].includes(row.path))
      .map((row) => ({ name, path: row.path, template: /\/views\/(.+)\.php$/.exec(row.templateUrl)?.[1] ?? '' })),
  );

  it.each(fixed)('$name $path opens a screen this server designs', ({ template }) => {
    expect(screenOfTemplate(template), template).toBeDefined();
  });
});
