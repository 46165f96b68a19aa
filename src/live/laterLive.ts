import type { FirstUse } from '../platform/onFirstUse';
import type { LiveScreen, LiveUpdates } from './liveUpdates';
import type { PageLiveOptions, pageLiveUpdates } from './pageLive';

/** What the frame shows of the stream: the user's unread notifications. */
export interface LiveStatus {
  unread: number;
}

export const createLiveStatus = (): LiveStatus => ({ unread: 0 });

export type PageLive = LiveUpdates & { typedSent(): void };

/** The stream before its code has come: `warm` fetches it, once the first screen is up. */
export type LaterLive = PageLive & { warm(): void };

/** The stream's code, fetched on its first use. */
export type PageLiveCode = FirstUse<{ pageLiveUpdates: typeof pageLiveUpdates }>;

/**
 * The page's change stream, whose code comes once the first screen is up rather than before it:
 * it is not needed to show a screen. Until it has come, the stream follows the latest screen and
 * network asked for.
 */
export function laterLiveUpdates({ code, ...options }: PageLiveOptions & { code: PageLiveCode }): LaterLive {
  let live: PageLive | undefined;
  let stopped = false;
  let screen: LiveScreen | undefined;
  let online: boolean | undefined;
  const load = () =>
    void code().then(
      ({ pageLiveUpdates }) => {
        // Every warm shares the one fetch; only the first arrival starts the stream.
        if (stopped || live) return;
        live = pageLiveUpdates(options);
        if (online === false) live?.network(false);
        live?.show(screen);
      },
      (error: unknown) => options.log.info('the live stream could not be loaded; screens change on a pull', error),
    );
  return {
    show(next) {
      screen = next;
      live?.show(next);
    },
    warm: () => {
      if (!stopped) load();
    },
    network(now) {
      online = now;
      live?.network(now);
    },
    changedHere: () => live?.changedHere(),
    typedSent: () => live?.typedSent(),
    stop() {
      stopped = true;
      screen = undefined;
      live?.stop();
    },
  };
}
