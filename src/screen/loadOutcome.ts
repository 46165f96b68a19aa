import type { DialogPort } from '../platform/dialogs';
import type { AppState } from '../model/appState';
import { withFailureWords } from '../model/failureText';
import { loadFailedNotice } from '../model/screenNotice';
import type { ScreenState } from '../model/state';

export interface LoadOutcomeDeps {
  app: AppState;
  dialogs: DialogPort;
  /** False once another screen is shown: a late outcome then speaks to nobody. */
  isCurrent: () => boolean;
}

/** How a screen's latest data load ended, and what the user is shown of it. */
export interface LoadOutcome {
  /** A load has left: whatever an earlier one still had to say is overtaken. */
  began(): void;
  answered(): void;
  /** `status` is the refusal's, undefined when no reply came. */
  failed(status: number | undefined): void;
  /** The latest load got no reply: the network's return should load again. */
  awaitsNetwork(): boolean;
}

/**
 * A failed load never leaves a spinner: loading ends, and a screen with nothing to show gets the
 * notice in place of its template, while one that shows a payload keeps it and says why it was not renewed.
 */
export function loadOutcome(state: ScreenState, deps: LoadOutcomeDeps): LoadOutcome {
  let unanswered = false;
  let markedOffline = false;
  // The words of a failure may come a moment later; by then a later outcome speaks instead.
  let outcomes = 0;
  return {
    began() {
      outcomes += 1;
    },
    answered() {
      outcomes += 1;
      unanswered = false;
      // The offline state was this screen's own conclusion; a reply proves it wrong.
      if (markedOffline && deps.isCurrent() && deps.app.online === false) deps.app.online = true;
      markedOffline = false;
    },
    failed(status) {
      const outcome = ++outcomes;
      unanswered = status === undefined;
      if (unanswered && deps.isCurrent()) {
        // Every action's offline guard then holds, and the top bar says so, even on a screen started as online.
        deps.app.online = false;
        markedOffline = true;
      }
      // Loading ends with the words that say why, so the spinner never gives way to an empty template.
      withFailureWords(status, (words) => {
        if (outcome !== outcomes) return;
        state.loading = 'N';
        if (Object.keys(state.formData).length === 0) {
          state.screenNotice = loadFailedNotice(status, words);
          return;
        }
        if (deps.isCurrent()) void deps.dialogs.alert({ message: words.load });
      });
    },
    awaitsNetwork: () => unanswered,
  };
}
