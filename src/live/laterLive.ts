import type { LiveScreen, LiveUpdates } from './liveUpdates';
import type { PageLiveOptions } from './pageLive';

/** What the frame shows of the stream: the user's unread notifications. */
export interface LiveStatus {
  unread: number;
}

export const createLiveStatus = (): LiveStatus => ({ unread: 0 });

export type PageLive = LiveUpdates & { typedSent(): void };

/** The stream before its code has come: `warm` fetches it, once the first screen is up. */
export type LaterLive = PageLive & { warm(): void };

/**
 * The page's change stream, whose code comes once the first screen is up rather than before it:
 * it is not needed to show a screen. Until it has come, the stream follows the latest screen and
 * network asked for.
 */
export function laterLiveUpdates(options: PageLiveOptions): LaterLive {
  let live: PageLive | undefined;
  let loading = false;
  let stopped = false;
  let screen: LiveScreen | undefined;
  let online: boolean | undefined;
  const load = () => {
    if (loading) return;
    loading = true;
    import('./pageLive').then(
      ({ pageLiveUpdates }) => {
        if (stopped) return;
        live = pageLiveUpdates(options);
        if (online === false) live?.network(false);
        live?.show(screen);
      },
      (error: unknown) => options.log.info('the live stream could not be loaded; screens change on a pull', error),
    );
  };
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
