/*
 * Checks the table of live screens against the screen registry and the read rules, so that an
 * entry with a misspelt name or an unguarded record topic fails here.
 */
import { describe, expect, it } from 'vitest';
import { readRuleOf } from '../authz/screenReads';
import { SCREENS } from '../screens/registry';
import { SCREEN_TOPICS, screenTopics } from './screenTopics';

describe('the topics of live screens', () => {
  it('names only screens the server has, and a record topic only on a screen with a read rule', () => {
    // The user is 1 and the record 2, so a topic ending in `:2` can only come from the record.
    const unknown = Object.keys(SCREEN_TOPICS).filter((name) => !Object.hasOwn(SCREENS, name));
    // A record screen without a rule never has its record read, so it would never be live.
    const unread = Object.keys(SCREEN_TOPICS).filter(
      (name) =>
        screenTopics(name, { userId: 1, record: 2 }).some((topic) => topic.endsWith(':2')) &&
        readRuleOf(name) === undefined,
    );
    expect({ unknown, unread }).toEqual({ unknown: [], unread: [] });
  });

  it('gives a record screen no topic of its record until the read rule let it through', () => {
    const refused = Object.keys(SCREEN_TOPICS)
      .filter((name) => readRuleOf(name) !== undefined)
      .flatMap((name) => screenTopics(name, { userId: 1 }));
    // Whole tables and the caller's own topics may remain without a record.
    expect(refused.filter((topic) => !topic.startsWith('table:') && !topic.endsWith('-of-user:1'))).toEqual([]);
  });
});
