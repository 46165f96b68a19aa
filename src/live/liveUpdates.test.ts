/*
 * Runs the change stream over a clock moved by hand, scripted ticket replies and fake streams on
 * which a test fires server events. `harness` wires these together and records what comes out:
 * tickets asked for, streams opened, reloads, notices and notification reads. A stream opens only
 * after its ticket's promise resolves, so a test calls `show`, then `settle`, then emits on
 * `last()`. Retries and delayed reloads wait on the clock and move only with `advance`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { createLiveUpdates, type LiveDeps, type LiveScreen, type StreamSource } from './liveUpdates';

class FakeStream implements StreamSource {
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    // Only a flag: `emit` still reaches the listeners of a closed stream, as a late event would.
    this.closed = true;
  }
  emit(type: string, data = '', lastEventId = ''): void {
    this.listeners.get(type)?.({ data, lastEventId } as MessageEvent<string>);
  }
}

const reply = (status: number, body: unknown): HttpResponse =>
  ({ ok: status >= 200 && status < 300, status, text: JSON.stringify(body) }) as HttpResponse;

/** The stream over fakes: a clock moved by hand, tickets answered by `answer`. */
function harness(answer: (count: number) => HttpResponse = () => reply(200, { ticket: 't', topics: ['event:6'] })) {
  let clock = 0;
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  const streams: FakeStream[] = [];
  // A ticket request is pushed before `answer` is called with the length, so the first request is
  // count 1.
  const tickets: string[] = [];
  const state = {
    busy: false,
    own: false,
    online: true,
    notice: '' as '' | 'shown',
    tap: undefined as (() => void) | undefined,
    notifications: 0,
  };
  const deps: LiveDeps = {
    ticketUrl: '/live/ticket',
    streamUrl: '/live/stream',
    sender: { post: (_url, fields) => (tickets.push(fields.encode()), Promise.resolve(answer(tickets.length))) },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    // Read through `state` on each call, so a test can change the network, the busy flag or the
    // own write midway.
    online: () => state.online,
    later: (ms, run) => {
      const timer = { at: clock + ms, run, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    now: () => clock,
    busy: () => state.busy,
    ownWrite: () => state.own,
    notice: { show: (tap) => ((state.notice = 'shown'), (state.tap = tap)), hide: () => void (state.notice = '') },
    notificationsChanged: () => void state.notifications++,
    log: { info: () => {} },
  };
  const live = createLiveUpdates(deps);
  // A timer task runs once the queued promise callbacks are done, which gives a ticket reply time
  // to open its stream.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const advance = async (ms: number) => {
    clock += ms;
    // `splice(0)` empties the list and walks a copy: timers not yet due go back, cancelled ones
    // drop out, and one added by `run` waits for the next `advance`. The clock has already jumped,
    // so `now` gives the new time to every callback.
    for (const timer of timers.splice(0)) {
      if (timer.cancelled) continue;
      if (timer.at <= clock) timer.run();
      else timers.push(timer);
    }
    await settle();
  };
  let reloads = 0;
  const screen = (topics: string[] = ['event:6'], id = '6'): LiveScreen => ({
    fields: { query: 'infl.event.dashboard', id },
    topics,
    reload: () => void reloads++,
  });
  return {
    live,
    streams,
    tickets,
    state,
    advance,
    settle,
    screen,
    reloads: () => reloads,
    last: () => streams[streams.length - 1]!,
  };
}

describe("the page's change stream", () => {
  it('opens one stream for a live screen and none for a screen without topics', async () => {
    const h = harness();
    h.live.show(h.screen([]));
    await h.settle();
    expect(h.streams).toHaveLength(0);
    h.live.show(h.screen());
    await h.settle();
    expect(h.tickets).toEqual(['query=infl.event.dashboard&id=6']);
    expect(h.last().url).toBe('/live/stream?ticket=t');
    // The same screen answering again keeps its stream, and the stream keeps reloading it.
    h.live.show(h.screen());
    await h.settle();
    expect([h.streams.length, h.last().closed]).toEqual([1, false]);
    h.last().emit('change', 'event:6');
    expect(h.reloads()).toBe(1);
  });

  it.each([
    ['reloads at once on a change to its topics', { busy: false, own: false }, 'change', 'event:6', 1, ''],
    ['ignores a change to topics it does not show', { busy: false, own: false }, 'change', 'event:7', 0, ''],
    ['leaves a notice while the user is at work', { busy: true, own: false }, 'change', 'event:6', 0, 'shown'],
    ['leaves its own write to the reply that answers it', { busy: false, own: true }, 'change', 'event:6', 0, ''],
    ["reloads on the server's word that it may have missed changes", { busy: false, own: false }, 'reload', '', 1, ''],
  ] as const)('%s', async (_label, user, event, data, reloads, notice) => {
    const h = harness();
    Object.assign(h.state, user);
    h.live.show(h.screen());
    await h.settle();
    // A first `ready` with no failure before it reloads nothing, so the counts below come from the
    // next event alone.
    h.last().emit('ready', '', 'run-1');
    h.last().emit(event, data, 'run-2');
    expect([h.reloads(), h.state.notice]).toEqual([reloads, notice]);
  });

  it.each([
    ['reloads the screen when work the page sent changed it', false, 1, ''],
    ['leaves the notice when the user is at work', true, 0, 'shown'],
  ] as const)('%s, with no word from the stream', async (_label, busy, reloads, notice) => {
    const h = harness();
    h.state.busy = busy;
    h.live.show(h.screen());
    await h.settle();
    h.live.changedHere();
    expect([h.reloads(), h.state.notice]).toEqual([reloads, notice]);
  });

  it('makes a burst of changes one reload a second, and a tap on the notice one more', async () => {
    const h = harness();
    h.live.show(h.screen());
    await h.settle();
    // The first change reloads at 0 ms; the second books a timer for 1,000 ms and the other three
    // find it booked. At 999 the timer goes back in the list, at 1,000 it fires.
    for (let n = 0; n < 5; n++) h.last().emit('change', 'event:6');
    expect(h.reloads()).toBe(1);
    await h.advance(999);
    expect(h.reloads()).toBe(1);
    await h.advance(1);
    expect(h.reloads()).toBe(2);
    h.state.busy = true;
    await h.advance(5_000);
    // While the user is busy, two changes put up one notice. The tap calls `reloadNow` directly,
    // so it reloads although `busy` still holds.
    h.last().emit('change', 'event:6');
    h.last().emit('change', 'event:6');
    h.state.tap?.();
    expect([h.reloads(), h.state.notice]).toEqual([3, '']);
  });

  it('comes back with a new ticket and the last id it saw, later after each failure, and not while offline', async () => {
    const h = harness((count) =>
      count === 2 ? reply(503, {}) : reply(200, { ticket: `t${count}`, topics: ['event:6'] }),
    );
    h.live.show(h.screen());
    await h.settle();
    h.last().emit('ready', '', 'abc-4');
    // The screen does not show `event:7`, yet the id moves on to `abc-5`, the one the next stream
    // must resume from.
    h.last().emit('change', 'event:7', 'abc-5');
    h.last().onerror?.(new Event('error'));
    expect(h.last().closed).toBe(true);
    // The stream's error booked a retry after 1,000 ms. The second ticket gets its 503 at that
    // moment, so the third is due at 3,000.
    await h.advance(1_000);
    expect(h.tickets).toHaveLength(2);
    // The refused ticket waits twice as long before the next.
    await h.advance(1_999);
    expect(h.tickets).toHaveLength(2);
    await h.advance(1);
    expect(h.last().url).toBe('/live/stream?ticket=t3&last=abc-5');
    h.last().emit('ready', '', 'abc-9');
    // It had a stream before, so the server tells it what was missed: nothing to guess here.
    expect(h.reloads()).toBe(0);
    // Closing here books no retry, so the minute that follows asks for nothing; `network(true)`
    // later connects at once, without a backoff.
    h.live.network(false);
    expect(h.last().closed).toBe(true);
    h.state.online = false;
    await h.advance(60_000);
    expect(h.tickets).toHaveLength(3);
    h.state.online = true;
    h.live.network(true);
    await h.settle();
    expect(h.tickets).toHaveLength(4);
  });

  it('reloads once when its first stream only came up after failing', async () => {
    const h = harness((count) => (count === 1 ? reply(503, {}) : reply(200, { ticket: 't', topics: ['event:6'] })));
    h.live.show(h.screen());
    await h.settle();
    await h.advance(1_000);
    // The 503 left a failure counted and no id is held yet, the two conditions under which `ready`
    // reloads.
    h.last().emit('ready', '', 'abc-1');
    expect(h.reloads()).toBe(1);
  });

  it.each([
    ['a server without the stream stays off, even for the next screen', 404, 1],
    ["a refused session stays off too: ending the session is the screens' own requests' to do", 401, 1],
  ] as const)('%s', async (_label, status, tickets) => {
    const h = harness(() => reply(status, {}));
    h.live.show(h.screen());
    await h.settle();
    // Longer than the longest backoff of 30,000 ms, so a booked retry would have shown.
    await h.advance(120_000);
    expect(h.tickets).toHaveLength(1);
    // Another id makes this a different screen, so `show` does call `connect`, which returns
    // because `off` is set.
    h.live.show(h.screen(['event:6'], '7'));
    await h.settle();
    expect([h.streams.length, h.tickets.length]).toEqual([0, tickets]);
  });

  it('closes the stream when the session ends and the count follows notifications', async () => {
    const h = harness();
    h.live.show(h.screen());
    await h.settle();
    h.last().emit('ready', '', 'run-1');
    h.last().emit('change', 'notifications-of-user:1');
    // Read when the stream opened, and again on the change; the screen itself does not reload.
    expect([h.state.notifications, h.reloads()]).toEqual([2, 0]);
    h.live.stop();
    expect(h.last().closed).toBe(true);
    // After `stop` a new screen is still taken in, but `connect` returns before asking for a
    // ticket.
    h.live.show(h.screen());
    await h.settle();
    expect(h.streams).toHaveLength(1);
  });
});
