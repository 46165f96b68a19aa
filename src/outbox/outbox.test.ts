/*
 * Runs the real outbox over an in-memory store, with scripted server replies, to check what one
 * replay reports and leaves behind. Each row saves two waiting items, replays them once and
 * compares how often the `sent` hook fired with how many items stay stored. The hook fires per
 * replay, not per item, so two successes still count as one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { createOutbox, type OutboxView } from './outbox';
import type { OutboxEntry, OutboxItem, OutboxStorePort } from './store';

/** The store as IndexedDB keeps it, in memory: items in order of saving. */
function memoryStore(): OutboxStorePort & { items: OutboxItem[] } {
  const items: OutboxItem[] = [];
  let seq = 0;
  return {
    items,
    add: async (entry: OutboxEntry) => {
      const item = { ...entry, seq: ++seq };
      items.push(item);
      return item;
    },
    // `filter` builds a new array, so the replay loop walks its own list while `remove` splices
    // the stored one.
    list: async (user) => items.filter((item) => item.user === user),
    put: async (item) =>
      void items.splice(
        items.findIndex((kept) => kept.seq === item.seq),
        1,
        item,
      ),
    remove: async (seq) =>
      void items.splice(
        items.findIndex((kept) => kept.seq === seq),
        1,
      ),
  };
}

const answered = (status: number, body: unknown = {}): HttpResponse =>
  ({ ok: status >= 200 && status < 300, status, text: JSON.stringify(body) }) as HttpResponse;

const waiting = (label: string): OutboxEntry => ({
  key: `key-${label}`,
  user: '5',
  url: '/data/app.data.php',
  fields: [['exec', 'POST']],
  label,
  savedAt: 0,
  state: 'waiting',
});

describe('the replay of kept work', () => {
  // A replayed reply runs nothing on the screen open now, so the screen hears of it this way.
  it.each([
    ['every item sent', [200, 200], 1, 0],
    ['one sent, then the server busy', [200, 503], 1, 1],
    ['nothing sent: the server busy', [503], 0, 2],
  ] as const)('tells the page once when anything reached the server (%s)', async (_label, statuses, told, left) => {
    const store = memoryStore();
    await store.add(waiting('first'));
    await store.add(waiting('second'));
    let sent = 0;
    const view: OutboxView = { count: 0, lines: [], notice: '', open: false };
    const outbox = createOutbox({
      store,
      view,
      // Must equal the user in `waiting`; for another id `list` returns nothing and no item would
      // be posted.
      user: () => '5',
      online: () => true,
      log: { info: () => {}, warn: () => {} },
      // Dropping the callback keeps the retry after a 503 from running, so the counts describe a
      // single pass.
      later: () => {},
      sent: () => void sent++,
    });
    const replies = [...statuses];
    // With [200, 503] the first item is removed and the second stops the pass, giving one report
    // and one item left. With [503] the second item is never posted.
    await outbox.replay({ post: async () => answered(replies.shift() ?? 200) });
    expect([sent, store.items.length]).toEqual([told, left]);
  });
});
