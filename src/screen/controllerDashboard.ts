import { queueable } from '../actions/declarations';
import { guardedRequests } from '../actions/guardedRequests';
import type { ActionRequestOperations } from '../actions/operations';
import type { FormSender } from '../http/formPost';
import { senderPipeline } from '../http/senderPipeline';
import { releasingHeldView } from '../http/senderStages';
import type { Platform } from '../platform';
import type { DevLog } from '../platform/log';
import type { ViewBinding } from '../platform/viewBinding';
import { notLoaded, onFirstUse } from '../platform/onFirstUse';
import type { ScreenPayload } from '../shared/payload';
import type { RouteParams } from '../shared/routes';
import type { AppState } from '../model/appState';
import type { LoadProgress } from './loadProgress';
import type { PageHooks } from './pageHooks';
import type { ScreenTurn } from './screenTurns';
import type { BrowserLaunchOperations } from './browserLaunch';
import { browserLaunchOperations } from './browserLaunch';
import type { ConfirmOperations } from './confirmations';
import { confirmOperations } from './confirmations';
import type { ScreenSettings } from './context';
import { createScreenContext, seedBackRecord } from './context';
import type { DataLoadOperations } from './dataLoad';
import { dataLoadOperations, dataRequest, earlyFix, startupLoad } from './dataLoad';
import { liveScreenOf } from '../live/liveScreen';
import type { ElementHelpers } from './elementHelpers';
import { elementHelpers } from './elementHelpers';
import { initialScreenState } from './initialState';
import { processData } from './intake';
import type { ConversationOperations } from './conversations';
import { keptLoad } from './keptLoad';
import { loadOutcome } from './loadOutcome';
import { warmFailureWords } from '../model/failureText';
import type { KeptScreens } from './keptScreens';
import type { MapPresenter } from './mapIntake';
import { mapPresenter } from './mapIntake';
import type { NavigationOperations } from './navigation';
import { navigationOperations } from './navigation';
import { offlineGuard } from '../model/offlineNotice';
import type { PagingOperations } from './paginator';
import { pagingOperations } from './paginator';
import type { NoteOperations } from './notes';
import type { NoticeOperations } from './noticeOperations';
import { noticeOperations } from './noticeOperations';
import { laterOperations } from './laterOperations';
import { notePressNotLoaded, photoPressNotLoaded } from './pressNotLoaded';
import { ACTION_REQUESTS, NOTES_AND_CONVERSATIONS, PHOTOS } from './operationNames';
import type { PanelOperations } from '../model/panels';
import { panelOperations } from '../model/panels';
import type { PhotoOperations } from './photos';
import type { PositionStampedOperations } from './positionStamped';
import { positionStampedOperations } from './positionStamped';
import type { ScreenState } from '../model/state';

// Code that only some screens use, or only once the user acts: off the start path, each its own chunk.
const actionCode = onFirstUse(() => import('../actions/operations'));
const noteCode = onFirstUse(() => import('./conversations'));
const photoCode = onFirstUse(() => import('./photos'));
const mapCode = onFirstUse(() => import('./mapPresentation'));

/**
 * Fetches that code once the first screen is up, so that a page which then loses its network still
 * has it: the kept screen, an offline press's failure list and a kept map need no fetch.
 */
export function warmScreenCode(log: DevLog): void {
  const failed = (error: unknown) => log.info(notLoaded('screen'), error);
  void actionCode()
    .then((code) => code.interpreterCode())
    .catch(failed);
  for (const code of [noteCode, photoCode, mapCode, warmFailureWords]) void code().catch(failed);
}

export interface ScreenDeps {
  platform: Platform;
  app: AppState;
  hooks: PageHooks;
  params: RouteParams;
  /** The client path as the router resolved it. */
  path: string;
  settings: ScreenSettings;
  sender: FormSender;
  /** The router's navigation: a path without its leading "/" is taken as if it had one. */
  navigate: (path: string) => void;
  presentMap?: MapPresenter;
  /** Headers of an upload: the session token, as the data requests carry it. */
  uploadHeaders?: () => Record<string, string>;
  /** The screen's time in the view: its pull, the network's return and the kept marker. */
  turn?: ScreenTurn;
  /** The screen's view, held unbound until the start-up request has left. */
  binding?: ViewBinding;
  progress?: LoadProgress;
  /** Present where the variant keeps the last screen. */
  kept?: KeptScreens;
  /** The frame's reader of the user's name in each payload. */
  profile?: (payload: ScreenPayload) => void;
  /** Presses the payload declares queueable go on without a network, to wait in the outbox. */
  offlineActions?: boolean;
}

export type ScreenScope = ScreenState &
  DataLoadOperations & { processData(reply: unknown): void } & PagingOperations &
  PanelOperations &
  ElementHelpers &
  ActionRequestOperations &
  ConfirmOperations &
  PositionStampedOperations &
  NavigationOperations &
  NoticeOperations &
  BrowserLaunchOperations &
  NoteOperations &
  ConversationOperations &
  PhotoOperations;

/**
 * The generic screen controller. It coordinates: context and back record, then the operations
 * of each concern, then the start-up load once the view has been bound.
 */
export function createControllerDashboard(deps: ScreenDeps): ScreenScope {
  const { platform, app, hooks } = deps;
  const context = createScreenContext(platform, deps.params, deps.settings, app, hooks);
  seedBackRecord(app, deps.path);

  const state = platform.reactive(initialScreenState(context)) as ScreenScope;
  // Asked for as soon as the screen knows its user, so the platform works on it while the rest
  // of the screen is set up.
  const fix = earlyFix(state, { platform });
  const native = () => state.nativeShell === 'Y';
  const guard = offlineGuard(() => app.online, platform.dialogs, native);

  // Loading and presenting
  const mapDeps = { hooks, elements: platform.elements, map: platform.map, log: platform.log };
  const presentMap: MapPresenter =
    deps.presentMap ??
    mapPresenter({
      hooks,
      log: platform.log,
      native,
      drawNative: (entries) =>
        void mapCode().then(
          (code) => {
            // A screen left meanwhile has no canvas to draw on.
            if (deps.turn?.isCurrent() !== false) void code.drawMarkerMap(entries, mapDeps);
          },
          (error: unknown) => platform.log.warn(notLoaded('map'), error),
        ),
    });
  // The start-up request leaves before the view binds; a payload, fresh or kept, finds it bound.
  const held = deps.binding?.hold();
  const intake = (reply: unknown) => {
    held?.now();
    processData(state, reply, { hooks, log: platform.log, presentMap, profile: deps.profile });
    // A live screen follows what its payload says it shows; a change elsewhere reloads it quietly.
    deps.turn?.showLive?.(liveScreenOf(state.formData, dataRequest(state), () => load.doReload()));
    // The view's effects were queued by the writes above, so this runs once they have bound the payload.
    queueMicrotask(() => platform.timing.mark('screen-bound'));
  };
  const key = state.cell !== '' && state.uid !== '' ? { user: state.uid, path: deps.path } : undefined;
  const keeping =
    deps.kept &&
    deps.turn &&
    keptLoad({ kept: deps.kept, key, turn: deps.turn, app, processData: intake, log: platform.log });
  const loadSender: FormSender = held ? senderPipeline(deps.sender, [releasingHeldView(held)]) : deps.sender;
  const outcome = loadOutcome(state, {
    app,
    dialogs: platform.dialogs,
    isCurrent: () => deps.turn?.isCurrent() !== false,
  });
  const loadDeps = {
    platform,
    app,
    sender: loadSender,
    processData: intake,
    progress: deps.progress,
    keeping,
    outcome,
  };
  const load = dataLoadOperations(state, loadDeps);
  deps.turn?.onPull(() => load.reload());
  // Only a kept payload, or a load that got no reply, is worth a load of its own when the network returns.
  deps.turn?.onBackOnline(() => {
    if (keeping?.showing() || outcome.awaitsNetwork()) load.reload();
  });
  const paging = pagingOperations(state, { sender: deps.sender, log: platform.log });
  const panels = panelOperations(state);
  const helpers = elementHelpers(platform.elements);

  // Navigation and the back record
  const navigation = navigationOperations({
    app,
    screen: state,
    guard,
    dialogs: platform.dialogs,
    navigate: deps.navigate,
  });
  const notice = noticeOperations({ app, goBack: navigation.goBack, navigate: deps.navigate });

  // Action requests, their replies and the action lists they run: their code comes on the first press
  const listDeps = {
    elements: platform.elements,
    screen: state,
    navigate: deps.navigate,
    goBack: navigation.goBack,
    reload: load.reload,
    refresh: load.refresh,
  };
  const actionDeps = {
    elements: platform.elements,
    log: platform.log,
    sender: deps.sender,
    lists: listDeps,
    dialogs: platform.dialogs,
  };
  const requests = guardedRequests(
    laterOperations<ActionRequestOperations>(
      'action request',
      ACTION_REQUESTS,
      () => actionCode().then((code) => code.screenActions(state, actionDeps)),
      platform.log,
    ),
    guard,
    deps.offlineActions ? (exec, name) => queueable(state.formData, exec, name) : undefined,
  );

  // What stands before a request: confirmations, a fresh position, the system browser
  const confirmations = confirmOperations({ dialogs: platform.dialogs, guard, native, buttons: requests });
  const stamped = positionStampedOperations({
    screen: state,
    position: platform.position,
    guard,
    button: requests.button,
    post: requests.post,
  });
  const launch = browserLaunchOperations({ dialogs: platform.dialogs, browser: platform.browser, native });

  // Notes and conversations post to the data URL and reload; pictures upload and reload the page.
  // Some screens only use them: their code comes on first use.
  const noteDeps = { elements: platform.elements, sender: deps.sender, log: platform.log, reload: load.reload };
  const pressDeps = { dialogs: platform.dialogs, elements: platform.elements, native };
  const notes = laterOperations<NoteOperations & ConversationOperations>(
    'notes',
    NOTES_AND_CONVERSATIONS,
    () => noteCode().then((code) => code.notesAndConversations(state, noteDeps)),
    platform.log,
    notePressNotLoaded(pressDeps),
  );
  const photoDeps = { ...platform, headers: deps.uploadHeaders ?? (() => ({})) };
  const photos = laterOperations<PhotoOperations>(
    'photo',
    PHOTOS,
    () => photoCode().then((code) => code.photoOperations(state, photoDeps)),
    platform.log,
    photoPressNotLoaded(pressDeps),
  );

  Object.assign(
    state,
    load,
    { processData: intake },
    paging,
    panels,
    helpers,
    navigation,
    notice,
    requests,
    confirmations,
    stamped,
    launch,
  );
  Object.assign(state, notes, photos);

  // The load starts after the current event, once the scope is complete, and sends its request
  // when the fix asked for above has been answered.
  void Promise.resolve().then(() => startupLoad(state, load, loadDeps, fix));
  return state;
}
