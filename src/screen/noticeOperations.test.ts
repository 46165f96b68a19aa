/*
 * Checks that the notice's way out goes back when a last page is recorded and otherwise navigates
 * to the root path.
 */
import { describe, expect, it } from 'vitest';
import { noticeOperations } from './noticeOperations';

describe("the notice's way back", () => {
  it.each<[string, string | undefined, string[]]>([
    ['goes back when a page before is recorded', '/infl.events/infl.events', ['back']],
    ['goes to the root path, the role home, when none is', undefined, ['/']],
    ['treats an empty record as none', '', ['/']],
  ])('%s', (_label, lastPage, expected) => {
    // Both exits write to one array, so the exact match also proves the other was not taken.
    const went: string[] = [];
    noticeOperations({
      app: { lastPage },
      goBack: () => went.push('back'),
      navigate: (path) => went.push(path),
    }).noticeBack();
    expect(went).toEqual(expected);
  });
});
