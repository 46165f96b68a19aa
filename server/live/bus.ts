/** Hears what the bus carries: changed topics, or word that some may have been missed. */
export interface BusListener {
  changed(topics: readonly string[]): void;
  /** The bus lost its way for a while (a dropped connection, a failed poll): changes may be missed. */
  lost(): void;
  /** The bus is closing with its instance: streams end now, so that their clients go elsewhere. */
  closed?(): void;
}

/**
 * Carries the topics of committed saves to every instance on one database, this one included.
 * A publish is never awaited by a save: its reply must not wait on, or fail with, the bus.
 */
export interface TopicBus {
  readonly kind: 'process' | 'postgres' | 'mysql';
  publish(topics: readonly string[]): Promise<void>;
  listen(listener: BusListener): () => void;
  close(): Promise<void>;
}

/** The listeners of one bus. */
export class Listeners {
  private readonly all = new Set<BusListener>();

  add(listener: BusListener): () => void {
    this.all.add(listener);
    return () => void this.all.delete(listener);
  }

  changed(topics: readonly string[]): void {
    if (topics.length === 0) return;
    for (const listener of this.all) listener.changed(topics);
  }

  lost(): void {
    for (const listener of this.all) listener.lost();
  }

  closed(): void {
    for (const listener of [...this.all]) listener.closed?.();
  }
}

/** One process on its own database (SQLite): the bus is the process itself. */
export class ProcessBus implements TopicBus {
  readonly kind = 'process';
  private readonly listeners = new Listeners();

  publish(topics: readonly string[]): Promise<void> {
    // After the current turn, as another instance would hear it: never inside the save's own call.
    setImmediate(() => this.listeners.changed(topics));
    return Promise.resolve();
  }

  listen(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }

  close(): Promise<void> {
    this.listeners.closed();
    return Promise.resolve();
  }
}

/** Topic names travel as one line, space-separated, in pieces no longer than `limit` characters. */
export function packTopics(names: readonly string[], limit: number): string[] {
  const packs: string[] = [];
  let current = '';
  for (const name of names) {
    if (current !== '' && current.length + 1 + name.length > limit) {
      packs.push(current);
      current = '';
    }
    current = current === '' ? name : `${current} ${name}`;
  }
  if (current !== '') packs.push(current);
  return packs;
}

export const unpackTopics = (line: string): string[] => line.split(' ').filter((name) => name !== '');
