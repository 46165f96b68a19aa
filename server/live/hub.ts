import { randomBytes } from 'node:crypto';
import type { TopicBus } from './bus';

export interface LiveLimits {
  /** Open streams of one user on this instance: a few pages and phones. */
  perUser: number;
  /** Open streams on this instance. */
  perInstance: number;
  /** A comment this often keeps proxies from cutting a quiet stream. */
  heartbeatMs: number;
  /** Changes kept for a stream that comes back with the id of the last it saw. */
  kept: number;
  /** Bytes a stream may have waiting unsent before it is closed: a reader that stopped reading. */
  backlogBytes: number;
}

export const DEFAULT_LIMITS: LiveLimits = {
  perUser: 8,
  perInstance: 5_000,
  heartbeatMs: 25_000,
  kept: 1_024,
  backlogBytes: 64 * 1024,
};

/** The limits a deployment set, without the ones it left to the defaults. */
export function definedLimits(set: { perUser?: number; perInstance?: number } | undefined): Partial<LiveLimits> {
  return Object.fromEntries(Object.entries(set ?? {}).filter(([, value]) => value !== undefined));
}

/** Where a stream's events go: an open response. */
export interface StreamSink {
  write(chunk: string): void;
  /** Bytes written and not yet taken by the connection. */
  backlog(): number;
  end(): void;
}

interface Stream {
  userId: number;
  topics: readonly string[];
  sink: StreamSink;
}

export type Admission = 'open' | 'userLimit' | 'full';

interface KeptChange {
  seq: number;
  /** The topics; none for a stretch in which changes may have been missed. */
  topics: ReadonlySet<string> | undefined;
}

const event = (id: string, name: string, data: string): string => `id: ${id}\nevent: ${name}\ndata: ${data}\n\n`;

/**
 * The streams of one instance and the changes the bus brings them. Event ids are this run's
 * own, so a stream that comes back to another instance, or after a restart, is told to reload.
 */
export class LiveHub {
  private readonly run = randomBytes(6).toString('hex');
  private seq = 0;
  private readonly kept: KeptChange[] = [];
  private readonly byTopic = new Map<string, Set<Stream>>();
  private readonly perUser = new Map<number, number>();
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    bus: TopicBus,
    readonly limits: LiveLimits = DEFAULT_LIMITS,
  ) {
    this.stopListening = bus.listen({
      changed: (topics) => this.changed(topics),
      lost: () => this.lost(),
      closed: () => this.stop(),
    });
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** The id a new stream starts from. */
  lastId(): string {
    return `${this.run}-${this.seq}`;
  }

  admits(userId: number): Admission {
    if (this.streams.size >= this.limits.perInstance) return 'full';
    return (this.perUser.get(userId) ?? 0) >= this.limits.perUser ? 'userLimit' : 'open';
  }

  /**
   * Opens a stream on `topics`. `lastSeen` is the id of the last event the client saw; what
   * it missed since is sent at once, or a "reload" when that is no longer known here.
   */
  open(userId: number, topics: readonly string[], sink: StreamSink, lastSeen: string | undefined): () => void {
    const stream: Stream = { userId, topics, sink };
    this.streams.add(stream);
    this.perUser.set(userId, (this.perUser.get(userId) ?? 0) + 1);
    for (const topic of topics) {
      let set = this.byTopic.get(topic);
      if (set === undefined) this.byTopic.set(topic, (set = new Set()));
      set.add(stream);
    }
    sink.write(`retry: 2000\n${event(this.lastId(), 'ready', '')}`);
    if (lastSeen !== undefined && lastSeen !== '') this.catchUp(stream, lastSeen);
    return () => this.close(stream);
  }

  /** Ends every stream, as at shutdown: their clients come back to another instance, or this one started again. */
  stop(): void {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const stream of [...this.streams]) {
      this.close(stream);
      stream.sink.end();
    }
  }

  private catchUp(stream: Stream, lastSeen: string): void {
    const [run, seqText] = lastSeen.split('-');
    const seq = Number(seqText);
    const oldest = this.kept[0]?.seq ?? this.seq + 1;
    if (run !== this.run || !Number.isSafeInteger(seq) || seq > this.seq || seq < oldest - 1) {
      this.send(stream, event(this.lastId(), 'reload', ''));
      return;
    }
    const missed = new Set<string>();
    for (const change of this.kept) {
      if (change.seq <= seq) continue;
      if (change.topics === undefined) {
        this.send(stream, event(this.lastId(), 'reload', ''));
        return;
      }
      for (const topic of stream.topics) if (change.topics.has(topic)) missed.add(topic);
    }
    if (missed.size > 0) this.send(stream, event(this.lastId(), 'change', [...missed].join(' ')));
  }

  private keep(topics: ReadonlySet<string> | undefined): string {
    this.seq++;
    this.kept.push({ seq: this.seq, topics });
    if (this.kept.length > this.limits.kept) this.kept.shift();
    return this.lastId();
  }

  private changed(names: readonly string[]): void {
    const topics = new Set(names);
    const id = this.keep(topics);
    // A stream hears once per change, with the topics of its own that changed.
    const heard = new Map<Stream, string[]>();
    for (const topic of topics) {
      for (const stream of this.byTopic.get(topic) ?? []) {
        const list = heard.get(stream);
        if (list === undefined) heard.set(stream, [topic]);
        else list.push(topic);
      }
    }
    for (const [stream, list] of heard) this.send(stream, event(id, 'change', list.join(' ')));
  }

  private lost(): void {
    const id = this.keep(undefined);
    for (const stream of [...this.streams]) this.send(stream, event(id, 'reload', ''));
  }

  private beat(): void {
    for (const stream of [...this.streams]) this.send(stream, ':\n\n');
  }

  private send(stream: Stream, chunk: string): void {
    if (stream.sink.backlog() > this.limits.backlogBytes) {
      this.close(stream);
      stream.sink.end();
      return;
    }
    stream.sink.write(chunk);
  }

  private close(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    const count = (this.perUser.get(stream.userId) ?? 1) - 1;
    if (count > 0) this.perUser.set(stream.userId, count);
    else this.perUser.delete(stream.userId);
    for (const topic of stream.topics) {
      const set = this.byTopic.get(topic);
      set?.delete(stream);
      if (set?.size === 0) this.byTopic.delete(topic);
    }
  }
}
