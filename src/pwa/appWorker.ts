import { Workbox } from 'workbox-window';
import type { DevLog } from '../platform/log';
import type { UpdateNotice } from './notice';
import { SERVER_VIEW } from './workerRoutes';

export interface AppWorkerDeps {
  /** The worker's script, beside the entry pages. */
  script: string;
  document: Document;
  notice: UpdateNotice;
  reload: () => void;
  log: DevLog;
}

/**
 * Fields the user has typed into on the page as it is now. Only the user's own edits count: a
 * screen fills its fields from its payload, and such a field holds nothing to lose.
 */
export function editedFields(document: Document): { any(): boolean } {
  const edited = new Set<Element>();
  const note = (event: Event) => {
    if (event.target instanceof Element) edited.add(event.target);
  };
  document.addEventListener('input', note, true);
  document.addEventListener('change', note, true);
  return {
    any() {
      for (const field of edited) if (!field.isConnected) edited.delete(field);
      return edited.size > 0;
    },
  };
}

/**
 * The views this page fetched before a first worker took it over, fetched again through the
 * worker so that it keeps them: otherwise the very screen a user first opened would not start
 * offline until it had been loaded once more.
 */
export function keepEarlierViews(
  entries: readonly PerformanceEntry[],
  refetch: (url: string) => Promise<unknown>,
): void {
  const urls = new Set(
    entries
      .filter(
        (entry): entry is PerformanceResourceTiming => 'initiatorType' in entry && entry.initiatorType === 'fetch',
      )
      .map((entry) => entry.name)
      .filter((url) => URL.canParse(url) && SERVER_VIEW.test(new URL(url).pathname)),
  );
  for (const url of urls) void refetch(url).catch(() => undefined);
}

/**
 * Registers the worker that keeps the app for starts without a network. A new version waits
 * until the user asks for it; a version taken in by another tab reloads this one only when
 * nothing typed here would be lost.
 */
export async function registerAppWorker(deps: AppWorkerDeps): Promise<void> {
  const { notice, log } = deps;
  const fields = editedFields(deps.document);
  const worker = new Workbox(deps.script);
  let asked = false;
  worker.addEventListener('waiting', () =>
    notice.offer(() => {
      asked = true;
      worker.messageSkipWaiting();
    }),
  );
  // A page first taken over by a worker has nothing to reload; one taken from another version has.
  let controlled = navigator.serviceWorker.controller !== null;
  worker.addEventListener('controlling', () => {
    if (!controlled) {
      controlled = true;
      return keepEarlierViews(performance.getEntriesByType('resource'), (url) => fetch(url));
    }
    if (asked || !fields.any()) deps.reload();
    else notice.offer(deps.reload);
  });
  try {
    await worker.register();
  } catch (error) {
    // Without it the app still runs; it only cannot start without a network.
    log.warn('the offline copy of the app could not be set up', error);
  }
}
