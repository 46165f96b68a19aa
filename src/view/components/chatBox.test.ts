import { describe, expect, it } from 'vitest';
import type { ConversationMessage } from '../../shared/conversation';
import { chatBoxState } from './chatBox';

const messages = (count: number): ConversationMessage[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(i + 1), conversation_id: '2', sender: 'Ann', message: `m${i + 1}`, sent_at: '', own: 'N' }));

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
