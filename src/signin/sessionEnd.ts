import type { DialogPort } from '../platform/dialogs';
import type { StoragePort } from '../platform/storage';
import { IDENTITY_KEYS, SESSION_TOKEN_KEY } from '../shared/identity';
import { PROFILE_NAME_KEY } from './profileName';

/** Where a user lands who is signed out. */
export const SIGNED_OUT_PATH = '/home';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** What the app does when the server no longer honours the stored session. */
export interface SessionEnd {
  /** Forgets identity and token, notes the message for the sign-in form and goes to the signed-out path. */
  end(): void;
  /** Listeners run at each ending, after the identity is gone and before the navigation. Returns the detach. */
  onEnded(listener: () => void): () => void;
  /** The message for the next sign-in form, once. */
  takeNotice(): string | undefined;
}

export interface SessionEndDeps {
  storage: StoragePort;
  navigate: (path: string) => void;
  signedOutPath: string;
}

export function createSessionEnd(deps: SessionEndDeps): SessionEnd {
  const listeners = new Set<() => void>();
  let notice: string | undefined;
  return {
    end() {
      // A data load and an action refused together end one session, not two.
      const signedIn = IDENTITY_KEYS.some((key) => deps.storage.get(key)) || deps.storage.get(SESSION_TOKEN_KEY);
      if (!signedIn) return;
      for (const key of IDENTITY_KEYS) deps.storage.remove(key);
      deps.storage.remove(SESSION_TOKEN_KEY);
      deps.storage.remove(PROFILE_NAME_KEY);
      notice = SESSION_ENDED_MESSAGE;
      for (const listener of [...listeners]) listener();
      deps.navigate(deps.signedOutPath);
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    takeNotice() {
      const taken = notice;
      notice = undefined;
      return taken;
    },
  };
}

/** The question a logout asks while changes wait on the phone. */
export function unsentQuestion(count: number): string {
  return `${count} ${count === 1 ? 'change has' : 'changes have'} not been sent. Log out anyway?`;
}

/**
 * Whether to log out: at once when nothing waits, else as the user answers. The changes stay on
 * the phone either way, for the same user's next sign-in.
 */
export async function mayLogOut(unsent: () => Promise<number>, dialogs: Pick<DialogPort, 'confirm'>): Promise<boolean> {
  const count = await unsent();
  if (count === 0) return true;
  return dialogs.confirm({ message: unsentQuestion(count), buttons: ['Log out', 'Stay'] });
}
