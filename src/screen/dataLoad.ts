import { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import { isSessionEnded } from '../http/sessionGuard';
import type { Platform } from '../platform';
import type { PositionFix } from '../platform/position';
import { isOnline } from '../shared/flags';
import type { DataRequest } from '../shared/dataRequest';
import { DATA_REQUEST_FIELDS, fieldsInOrder } from '../shared/dataRequest';
import type { AppState } from '../model/appState';
import type { LoadProgress } from './loadProgress';
import type { KeptLoad } from './keptLoad';
import type { LoadOutcome } from './loadOutcome';
import { showOfflineNotice } from '../model/offlineNotice';
import type { ScreenState } from '../model/state';

export interface DataLoadDeps {
  platform: Platform;
  app: AppState;
  sender: FormSender;
  processData: (reply: unknown) => void;
  /** Shows the bar when a load is slow. */
  progress?: LoadProgress;
  /** Present where the variant keeps the last screen. */
  keeping?: KeptLoad;
  /** Told how each load ended; without it a failed load stays loading. */
  outcome?: LoadOutcome;
}

export interface DataLoadOperations {
  doReload(): void;
  onStdGeoSuccess(fix: PositionFix): void;
  onStdGeoError(error?: unknown): void;
  reload(): void;
  refresh(): void;
  retry(): void;
}

export function dataRequest(state: ScreenState): DataRequest {
  return {
    role: state.role,
    exec: 'DATA',
    cell: state.cell,
    uid: state.uid,
    id: state.id,
    id2: state.id2,
    id3: state.id3,
    lat: String(state.lat),
    lng: String(state.lng),
    query: state.query ?? '',
  };
}

export function dataLoadOperations(state: ScreenState, deps: DataLoadDeps): DataLoadOperations {
  const { platform } = deps;
  const native = () => state.nativeShell === 'Y';

  const askPosition = () => void platform.position.getCurrentPosition().then(ops.onStdGeoSuccess, ops.onStdGeoError);

  // Only the latest load's failure speaks: an earlier one is overtaken by it.
  let latest = 0;

  const ops: DataLoadOperations = {
    doReload() {
      const fields = new FieldSet();
      state.formdata = fields;
      state.exec = 'DATA';
      fieldsInOrder(DATA_REQUEST_FIELDS, dataRequest(state), fields);
      const sent = ++latest;
      deps.outcome?.began();
      const mark = deps.keeping?.mark() ?? 0;
      const ended = deps.progress?.begin();
      deps.sender.post(state.url, fields).then(
        (response) => {
          ended?.();
          if (!response.ok) {
            platform.log.info(`data request answered ${response.status}`);
            if (sent === latest) deps.outcome?.failed(response.status);
            return;
          }
          const body = replyBody(response);
          deps.processData(body);
          deps.keeping?.loaded(response.text, body);
          deps.outcome?.answered();
        },
        (error: unknown) => {
          ended?.();
          // An ended session shows nothing kept: those screens belonged to the session.
          if (isSessionEnded(error)) return;
          platform.log.info('data request failed', error);
          const kept = deps.keeping ? deps.keeping.failedWithoutReply(mark) : Promise.resolve(false);
          void kept.then((shown) => {
            if (!shown && sent === latest) deps.outcome?.failed(undefined);
          });
        },
      );
    },
    onStdGeoSuccess(fix) {
      state.lat = fix.latitude;
      state.lng = fix.longitude;
      ops.doReload();
    },
    onStdGeoError() {
      state.lat = '0';
      state.lng = '0';
      ops.doReload();
    },
    reload() {
      state.loading = 'Y';
      askPosition();
    },
    refresh() {
      platform.elements.hide('reload');
      state.loading = 'Y';
      platform.page.reload();
    },
    retry() {
      if (!isOnline(deps.app.online)) showOfflineNotice(platform.dialogs, native(), 'retry');
      state.loading = 'Y';
      state.firstLoad = 'Y';
      askPosition();
    },
  };
  return ops;
}

/** A position fix asked for at once; undefined when the position service fails. */
export type EarlyFix = Promise<PositionFix | undefined>;

/**
 * Asks for the fix of a signed-in screen as the controller is created, so the platform works on
 * it while the view binds; an anonymous screen asks for none. The start-up load waits for it.
 */
export function earlyFix(state: ScreenState, deps: Pick<DataLoadDeps, 'platform'>): EarlyFix | undefined {
  if (state.cell === '') return undefined;
  return deps.platform.position.getCurrentPosition().catch(() => undefined);
}

/** The load that follows a screen start, with the fix asked for when the screen was created. */
export function startupLoad(state: ScreenState, ops: DataLoadOperations, deps: DataLoadDeps, fix?: EarlyFix): void {
  if (state.cell === '') {
    state.lat = '0';
    state.lng = '0';
    ops.doReload();
    return;
  }
  if (!isOnline(deps.app.online)) {
    showOfflineNotice(deps.platform.dialogs, state.nativeShell === 'Y', 'startupLoad', () => ops.retry());
  }
  state.loading = 'Y';
  state.firstLoad = 'Y';
  if (!fix) {
    void deps.platform.position.getCurrentPosition().then(ops.onStdGeoSuccess, ops.onStdGeoError);
    return;
  }
  void fix.then((found) => (found ? ops.onStdGeoSuccess(found) : ops.onStdGeoError()));
}
