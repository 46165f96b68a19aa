/*
 * Starts a dashboard screen on a test platform and hands back what a test needs to drive and
 * observe it. The platform's responder splits requests by their `exec` field: `DATA` gets the
 * payload, anything else goes to the test's `reply`. Requests and dialogs are recorded by the
 * platform, navigation in a list kept here.
 */
import type { HttpResponse } from '../../src/platform/http';
import { jsonResponse } from '../../src/adapters/test/scriptedHttp';
import type { TestPlatformOptions } from '../../src/adapters/test/testPlatform';
import { settle, testPlatform } from '../../src/adapters/test/testPlatform';
import { createFormSender } from '../../src/http/formPost';
import type { ScreenPayload } from '../../src/shared/payload';
import type { AppState } from '../../src/model/appState';
import { createAppState } from '../../src/model/appState';
import { createPageHooks } from '../../src/screen/pageHooks';
import { createControllerDashboard } from '../../src/screen/controllerDashboard';

export const SIGNED_IN = { cell: '5551234567', uid: '7', role: 'INFL' };

export type ActionResponder = (fields: URLSearchParams) => HttpResponse | 'network-error' | Promise<HttpResponse>;

export interface TestScreenOptions extends TestPlatformOptions {
  payload?: Partial<ScreenPayload>;
  /** Answers every request but the data request; an empty object by default. */
  reply?: ActionResponder;
  app?: AppState;
}

/** A signed-in screen on test doubles, its payload taken in, ready for the view's calls. */
export async function startTestScreen(options: TestScreenOptions = {}) {
  const navigated: string[] = [];
  const payload = options.payload ?? {};
  // The options are spread after the defaults, so a test can replace storage, position or path.
  // `respond` comes after the spread and therefore wins over one in the options; answers are
  // shaped through `payload` and `reply`.
  const test = testPlatform({
    storage: SIGNED_IN,
    position: { latitude: 39.74, longitude: -104.99 },
    path: '/infl.add.event/infl.add.event',
    ...options,
    respond: (request) => {
      const fields = new URLSearchParams(request.body ?? '');
      // Cloned for each reply, so changes the screen makes to its data reach neither the test's
      // object nor a later reply.
      if (fields.get('exec') === 'DATA') return jsonResponse(structuredClone(payload));
      return (options.reply ?? (() => jsonResponse({})))(fields);
    },
  });
  const app = options.app ?? createAppState();
  const screen = createControllerDashboard({
    platform: test.platform,
    app,
    hooks: createPageHooks(),
    params: { query: 'infl.add.event', id: '42' },
    path: '/infl.add.event/infl.add.event',
    settings: { url: 'https://events.example.com/data/app.data.php', domain: 'https://events.example.com/data' },
    sender: createFormSender(test.platform.http, test.platform.storage, false),
    navigate: (path) => navigated.push(path),
  });
  // Lets the pending work of the first load run before the test gets the screen.
  await settle();
  const actions = () =>
    test.http.sent.map((r) => new URLSearchParams(r.body ?? '')).filter((f) => f.get('exec') !== 'DATA');
  return {
    test,
    app,
    screen,
    navigated,
    /** The action requests sent so far, as field lists. */
    actions,
    // A field sent twice keeps only its last value here; `actions()` still has both.
    sentFields: () => actions().map((f) => Object.fromEntries(f)),
    dialogs: () => test.dialogs.shown,
  };
}

/** A reply the test releases when it wants. */
export function heldReply() {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. Only the first call counts.
  let release: (response: HttpResponse) => void = () => {};
  const promise = new Promise<HttpResponse>((resolve) => (release = resolve));
  return { promise, release };
}
