/** One server-sent event as it arrived. */
export interface StreamEvent {
  id: string;
  event: string;
  data: string;
}

export interface EventStream {
  status: number;
  /** Every event so far, oldest first. */
  events: StreamEvent[];
  /** The first event past those already taken that `match` accepts, within `withinMs`. */
  next(match: (event: StreamEvent) => boolean, withinMs?: number): Promise<StreamEvent>;
  close(): void;
}

/** Reads a stream over real HTTP as a browser's `EventSource` would, without reconnecting. */
export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const abort = new AbortController();
  // The promise settles once the headers arrive, while the body is still open, and the signal
  // covers both. Caller headers are spread last, so a lowercase `accept` from the caller replaces
  // the default.
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const events: StreamEvent[] = [];
  // Index of the first event no `next` call has looked at yet. All calls share it, so an event one
  // `match` turns down is passed over for later calls too, though it stays in `events`.
  let taken = 0;
  const waiting = new Set<() => void>();
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let end: number;
          // A read may end mid-block or bring several blocks, so whatever follows the last blank
          // line waits in `buffer`: `id: 1\nda` gives nothing until `ta: x\n\n` arrives.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n').filter((line) => !line.startsWith(':') && !line.startsWith('retry:'));
            if (lines.length === 0) continue;
            const field = (name: string) =>
              lines
                .filter((line) => line.startsWith(`${name}: `))
                .map((line) => line.slice(name.length + 2))
                .join('\n');
            events.push({ id: field('id'), event: field('event') || 'message', data: field('data') });
            for (const wake of [...waiting]) wake();
          }
        }
      } catch {
        // closed by the test or the server
      }
    })();
  } else {
    await response.body?.cancel();
  }
  return {
    status: response.status,
    events,
    next(match, withinMs = 2_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          while (taken < events.length) {
            const event = events[taken++]!;
            if (match(event)) {
              waiting.delete(look);
              clearTimeout(timer);
              resolve(event);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(new Error(`no matching event within ${withinMs} ms; had ${JSON.stringify(events)}`));
        }, withinMs);
        waiting.add(look);
        // Looks at once, since the event may already be there. This must follow the `timer`
        // declaration: a match here calls `clearTimeout(timer)`, which would throw before `timer`
        // is initialised.
        look();
      });
    },
    // Aborting makes the pending read reject, which ends the loop. Events already read stay in
    // `events`, and a waiting `next` still runs to its timeout.
    close: () => abort.abort(),
  };
}
