/*
 * Drives a `LiveHub` through in-memory sinks and checks the text that each stream is sent. Cases
 * that need a change publish it on a real `ProcessBus`, wait one `settle` for the delivery and
 * read the sinks back through `heard`. Limits are shrunk per test, so that a few streams or
 * changes are enough to reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Listeners, ProcessBus, type TopicBus } from './bus';
import { DEFAULT_LIMITS, LiveHub, type StreamSink } from './hub';

/**
 * Records what the hub writes; a test raises `waiting` to play a connection that takes nothing.
 */
interface Sink extends StreamSink {
  chunks: string[];
  ended: boolean;
  waiting: number;
}

const sink = (): Sink => {
  // The methods close over `made`, so setting `waiting` later changes what the hub reads from
  // `backlog`.
  const made: Sink = {
    chunks: [],
    ended: false,
    waiting: 0,
    write: (chunk) => void made.chunks.push(chunk),
    backlog: () => made.waiting,
    end: () => void (made.ended = true),
  };
  return made;
};

/** The events a sink got, as "name data", without the opening one. */
const heard = (got: Sink) =>
  got.chunks
    .flatMap((chunk) =>
      [...chunk.matchAll(/event: (\w+)\ndata: ([^\n]*)/g)].map((match) => `${match[1]} ${match[2]}`.trim()),
    )
    .filter((line) => line !== 'ready');

/**
 * Await this after a publish: immediates run in the order they were queued, so the bus has
 * delivered once this one resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the streams of one instance', () => {
  const hubs: LiveHub[] = [];
  const hubOn = (bus: TopicBus, limits = {}) => {
    const hub = new LiveHub(bus, { ...DEFAULT_LIMITS, ...limits });
    hubs.push(hub);
    return hub;
  };
  // `splice(0)` empties the list while handing it over, so no hub is stopped again after the next
  // test.
  afterEach(() => hubs.splice(0).forEach((hub) => hub.stop()));

  it('sends each stream one event per change, naming only its own topics that changed', async () => {
    const bus = new ProcessBus();
    const hub = hubOn(bus);
    const [event, both, none] = [sink(), sink(), sink()];
    hub.open(1, ['event:6'], event, undefined);
    hub.open(2, ['event:6', 'invitations-of-user:2'], both, undefined);
    hub.open(3, ['event:7'], none, undefined);
    await bus.publish(['event:6', 'invitation:9', 'invitations-of-user:2']);
    await settle();
    expect([heard(event), heard(both), heard(none)]).toEqual([
      ['change event:6'],
      ['change event:6 invitations-of-user:2'],
      [],
    ]);
  });

  it.each([
    ['nothing missed', (last: string) => last, []],
    ['a change missed on its topics', (last: string) => last, ['change event:6'], ['event:6']],
    ['a change missed on other topics only', (last: string) => last, [], ['event:7']],
    ['an id of another run (a restart, another instance)', () => '000000000000-1', ['reload']],
    ['an id that is not ours', () => 'garbage', ['reload']],
    ['an id older than what is kept', (last: string) => last, ['reload'], ['event:7', 'event:7', 'event:7', 'event:7']],
  ] as const)(
    'catches a stream up that comes back after %s',
    async (_label, idOf, expected, missed: readonly string[] = []) => {
      const bus = new ProcessBus();
      // With three changes kept, four missed ones leave 2, 3 and 4. The client's 0 is below 2 - 1,
      // so change 1 is unknown here and the stream reloads; three missed would still be caught up.
      const hub = hubOn(bus, { kept: 3 });
      const first = sink();
      const close = hub.open(1, ['event:6'], first, undefined);
      const last = hub.lastId();
      close();
      for (const topic of missed) await bus.publish([topic]);
      await settle();
      const again = sink();
      // Catching up happens inside `open`, so the sink can be read without another `settle`.
      hub.open(1, ['event:6'], again, idOf(last));
      expect(heard(again)).toEqual(expected);
    },
  );

  it('tells every stream to reload once the bus may have missed changes', () => {
    const listeners = new Listeners();
    // A `ProcessBus` never reports a loss, so this bus leaves its listeners in the test's hands.
    const bus: TopicBus = {
      kind: 'postgres',
      publish: async () => {},
      listen: (listener) => listeners.add(listener),
      close: async () => {},
    };
    const hub = hubOn(bus);
    const got = sink();
    hub.open(1, ['event:6'], got, undefined);
    const before = hub.lastId();
    listeners.lost();
    expect(heard(got)).toEqual(['reload']);
    // A stream that comes back across the stretch reloads as well.
    const back = sink();
    hub.open(1, ['event:6'], back, before);
    expect(heard(back)).toEqual(['reload']);
  });

  it.each([
    ['a user at their limit', { perUser: 2 }, [1, 1], 1, 'userLimit'],
    ['another user beside them', { perUser: 2 }, [1, 1], 2, 'open'],
    ['anyone on a full instance', { perInstance: 2 }, [1, 2], 3, 'full'],
  ] as const)('admits %s as %s', (_label, limits, open, next, expected) => {
    const hub = hubOn(new ProcessBus(), limits);
    for (const user of open) hub.open(user, [], sink(), undefined);
    expect(hub.admits(next)).toBe(expected);
  });

  it("frees a closed stream's place and closes one that stopped reading", async () => {
    const bus = new ProcessBus();
    const hub = hubOn(bus, { perUser: 1, backlogBytes: 10 });
    const close = hub.open(1, ['event:6'], sink(), undefined);
    close();
    expect(hub.admits(1)).toBe('open');
    const stuck = sink();
    hub.open(1, ['event:6'], stuck, undefined);
    // 11 waiting against a limit of 10: the next send ends the stream without writing, hence no
    // change event. Exactly 10 would still be written.
    stuck.waiting = 11;
    await bus.publish(['event:6']);
    await settle();
    expect([stuck.ended, hub.size, heard(stuck)]).toEqual([true, 0, []]);
  });
});
