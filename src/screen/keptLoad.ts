import type { DevLog } from '../platform/log';
import type { PayloadKey } from '../platform/payloadStore';
import type { AppState } from '../model/appState';
import type { ScreenTurn } from './screenTurns';
import type { KeptScreens } from './keptScreens';

export interface KeptLoadDeps {
  kept: KeptScreens;
  /** Undefined when nobody is signed in: nothing is kept for them. */
  key: PayloadKey | undefined;
  turn: ScreenTurn;
  app: AppState;
  processData: (reply: unknown) => void;
  log: DevLog;
}

/** One screen's side of the kept payloads: keep every good load, fall back to it when no reply comes. */
export interface KeptLoad {
  /** Taken as a data request leaves; handed back if it fails. */
  mark(): number;
  loaded(text: string, body: unknown): void;
  /** Resolves true when the kept payload is shown instead. */
  failedWithoutReply(mark: number): Promise<boolean>;
  /** The screen shows its kept payload, not a fresh one. */
  showing(): boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function keptLoad(deps: KeptLoadDeps): KeptLoad {
  const { key, turn, app } = deps;
  let loads = 0;
  let showing = false;

  return {
    mark: () => loads,
    loaded(text, body) {
      loads++;
      if (showing) {
        showing = false;
        turn.hideKept();
        // The offline state was this screen's own conclusion; a reply proves it wrong.
        if (turn.isCurrent() && app.online === false) app.online = true;
      }
      if (key && isObject(body)) void deps.kept.keep(key, text);
    },
    async failedWithoutReply(mark) {
      if (!key || !turn.isCurrent()) return false;
      const found = await deps.kept.recall(key);
      // A load that succeeded meanwhile shows fresher data than anything kept.
      if (!found || loads !== mark || !turn.isCurrent()) return false;
      const body = parse(found.body);
      if (!isObject(body)) {
        deps.log.warn(`kept payload of ${key.path} is not a JSON object; not shown`);
        return false;
      }
      showing = true;
      // No reply at all: every action's offline guard must hold, even on a screen started as online.
      app.online = false;
      deps.processData(body);
      turn.showKept(deps.kept.marker(found.entry.savedAt));
      return true;
    },
    showing: () => showing,
  };
}
