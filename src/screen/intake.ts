import type { DevLog } from '../platform/log';
import type { ScreenPayload } from '../shared/payload';
import { LIST_KEYS } from '../shared/payload';
import type { PageHooks } from './pageHooks';
import type { MapPresenter } from './mapIntake';
import { payloadNotice } from '../model/screenNotice';
import { PAGE_SIZE, pageState } from '../model/pageWindow';
import { applyPageState } from './paginator';
import type { ScreenState } from '../model/state';
import { LIST_NUMBERS } from '../model/state';

export interface IntakeDeps {
  hooks: PageHooks;
  log: DevLog;
  presentMap: MapPresenter;
  /** Hands the payload to the frame, which takes the user's name from it. */
  profile?: (payload: ScreenPayload) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a payload of whatever the server sent. A reply that is not an object, or a list key that
 * holds something other than a list, would break the views; they become empty lists, and the
 * developer log says why.
 */
export function normalisePayload(reply: unknown, log: DevLog): ScreenPayload {
  if (!isObject(reply)) {
    log.warn('data reply is not a JSON object; showing empty lists', reply);
    return { list: [], list2: [], list3: [], list4: [] };
  }
  for (const key of LIST_KEYS) {
    const value = reply[key];
    if (value === undefined || value === null) {
      reply[key] = [];
    } else if (!Array.isArray(value)) {
      log.warn(`data reply key "${key}" is not a list; showing it empty`, value);
      reply[key] = [];
    }
  }
  return reply as ScreenPayload;
}

/**
 * Takes a data reply in: the lists on their first page, the payload as `formData`, loading over.
 * A payload lifts any notice of a failed load; a refused record's brings its own.
 */
export function processData(state: ScreenState, reply: unknown, deps: IntakeDeps): void {
  state.loading = 'N';
  state.firstLoad = 'N';
  const payload = normalisePayload(reply, deps.log);
  for (const n of LIST_NUMBERS) {
    const list = payload[LIST_KEYS[n - 1] as (typeof LIST_KEYS)[number]];
    state[`outputList${n}`] = list;
    state[`arrayLength${n}`] = list.length;
    applyPageState(state, n, pageState(list.length, 0, PAGE_SIZE));
  }
  state.formData = payload;
  state.screenNotice = payloadNotice(payload);
  deps.hooks.txt_form_data = payload;
  if (isObject(payload.map)) deps.presentMap(payload.map);
  deps.profile?.(payload);
  deps.hooks.txt_processing = 'N';
}
