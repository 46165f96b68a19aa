/*
 * Checks how a chat box cuts its list into pages of twenty and when it asks for older messages.
 * The cases build a fresh state with an identity function as the unwrapping step, set its fields
 * directly and turn pages, so neither Alpine nor a DOM takes part. Ids run upwards from 1, the
 * oldest message, so the ids shown tell which slice a page took.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationMessage } from '../../shared/conversation';
import { chatBoxState } from './chatBox';

const messages = (count: number): ConversationMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    conversation_id: '2',
    sender: 'Ann',
    message: `m${i + 1}`,
    sent_at: '',
    own: 'N',
  }));

describe('chat box paging', () => {
  it.each([
    [0, 0, [], false],
    [5, 0, ['1', '5'], false],
    [45, 0, ['26', '45'], true],
    [45, 1, ['6', '25'], true],
    [45, 2, ['1', '5'], false],
  ])('%i messages on page %i show ids %j, older pages: %s', (count, page, ends, older) => {
    const box = chatBoxState((value) => value);
    box.messages = messages(count);
    for (let i = 0; i < page; i++) box.older();
    // With 45 messages, page 1 ends at 45 - 20 = 25 and starts at 5, which gives ids 6 to 25.
    const shown = box.shown().map((m) => m.id);
    expect(shown.length === 0 ? [] : [shown[0], shown.at(-1)]).toEqual(ends);
    expect(box.hasOlder()).toBe(older);
  });

  it('stops at the oldest and the newest page, and takes anything but a list as no messages', () => {
    const box = chatBoxState((value) => value);
    box.messages = messages(25);
    box.older();
    box.older();
    expect(box.page).toBe(1);
    box.newer();
    box.newer();
    expect(box.page).toBe(0);
    box.messages = 'nothing' as unknown as ConversationMessage[];
    expect(box.shown()).toEqual([]);
  });
});

describe('chat box past the messages it holds', () => {
  // [held, more on the server, page, after older(): page, ask the server]
  it.each([
    [45, false, 2, 2, false],
    [45, true, 1, 2, false],
    [45, true, 2, 2, true],
    [60, true, 2, 3, true],
    [60, false, 2, 2, false],
  ])(
    '%i held, more %s, on page %i: older() turns to page %i and asks the server: %s',
    (held, more, page, after, asks) => {
      const box = chatBoxState((value) => value);
      box.messages = messages(held);
      box.more = more;
      box.page = page;
      expect(box.hasOlder()).toBe(more || held > (page + 1) * 20);
      // On page 2, 45 held leave the page part full (45 < 60), so it stays; 60 fill it, so it
      // turns to 3 before the reply comes.
      expect(box.older()).toBe(asks);
      expect(box.page).toBe(after);
    },
  );

  it('fills the page it is on with the older messages that come, and asks again while none have come', () => {
    const box = chatBoxState((value) => value);
    // Leaves ids 11 to 60: fifty held, so page 2 ends at 50 - 40 = 10 and shows ids 11 to 20.
    box.messages = messages(60).slice(10);
    box.more = true;
    box.page = 2;
    expect(box.shown().map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 11)));
    expect(box.older()).toBe(true);
    expect(box.older()).toBe(true);
    expect(box.page).toBe(2);
    box.messages = messages(60);
    box.more = false;
    expect([box.shown()[0]?.id, box.shown().at(-1)?.id, box.hasOlder()]).toEqual(['1', '20', false]);
  });
});
