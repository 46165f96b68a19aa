/*
 * Builds one reactive object that holds both the dashboard's data and the methods its markup
 * calls. Creation reads the identity from storage, merges in the pager and the operations, then
 * asks for the position; a fix or a refusal alike leads to the start-up request, whose reply
 * becomes `formData`. Operations from the table go through `run`, while edit and delete first
 * gather page elements into `formData`. Both ways end in `send`, which decides between success,
 * failure and an ended session.
 */
import { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import { isSessionEnded } from '../http/sessionGuard';
import type { Platform } from '../platform';
import type { PositionFix } from '../platform/position';
import type { TalentOperationName, TalentOperation, FieldSource } from './operations';
import { TALENT_REQUEST_FIELDS, fieldsInOrder } from '../shared/requests';
import { AFTER_EDIT_PATH, TALENT_ENDPOINTS, TALENT_NAVIGATION, TALENT_OPERATIONS, TALENT_TEXTS } from './operations';
import type { TalentPagerOperations, TalentPagerState } from './pager';
import { initialTalentPager, talentPager } from './pager';

/**
 * Row ids end up as text in paths, form fields and element ids, so 5 and '5' work alike.
 */
type RowId = string | number;

export interface TalentDashboardDeps {
  platform: Pick<Platform, 'storage' | 'position' | 'elements' | 'dialogs' | 'page' | 'router' | 'log' | 'reactive'>;
  sender: FormSender;
  /** The talent-dashboard data server. */
  base: string;
  /** The enclosing screen's `id`, read when needed; undefined where no screen supplies one. */
  screenId: () => string | undefined;
  /** The page's own blocking confirm, inside the native shell too. */
  confirm: (question: string) => boolean;
}

export interface TalentState extends TalentPagerState {
  mobile: string | null;
  temp: { id: string }[];
  dataUrl: string;
  editUrl: string;
  deleteUrl: string;
  outputData: unknown[];
  showMy: 'Y' | 'N';
  cell: string;
  uid: string;
  /**
   * Undefined until the position answers, then a number from a fix or the text '0' after a
   * refusal.
   */
  lat: number | '0' | undefined;
  lng: number | '0' | undefined;
  /**
   * The fields last sent by the start-up or a table operation. It differs from `formData` only in
   * case, but that one holds the record shown or edited.
   */
  formdata: FieldSet | undefined;
  /** Absent until the start-up reply: the enclosing screen's shows through until then. */
  formData?: Record<string, unknown>;
}

/**
 * Derived from the navigation table, so a path added there gets its method here without another
 * edit.
 */
type Navigation = { [K in keyof typeof TALENT_NAVIGATION]: () => void };

export type TalentScope = TalentState &
  TalentPagerOperations &
  Navigation &
  Record<TalentOperationName, (i?: RowId) => void> & {
    go(i: RowId): void;
    newevent(i: RowId): void;
    eventdash(i: RowId): void;
    editDepartment(i: RowId): void;
    hideEditDepartment(i: RowId): void;
    post(): void;
    delete(): void;
    createPostData(): void;
    createDeleteData(): void;
    processEditData(reply: unknown): void;
    onStdGeoSuccess(fix: PositionFix): void;
    onStdGeoError(error?: unknown): void;
    processDataFailure(): void;
    processPostSuccess(reply?: unknown): void;
    processPostFailure(reply?: unknown): void;
    processDeleteSuccess(reply?: unknown): void;
    processDeleteFailure(reply?: unknown): void;
  };

/**
 * The talent dashboard, attached to markup inside a screen. Its names shadow the screen's
 * within that markup; `id`, the panels, notes and numbered pagers stay the screen's.
 */
export function createControllerTalentDashboard(deps: TalentDashboardDeps): TalentScope {
  const { platform } = deps;
  const { elements, storage } = platform;
  // For requests and paths a missing id becomes empty text. The store below reads the dependency
  // directly, to tell missing from empty.
  const screenId = () => deps.screenId() ?? '';

  const mobile = storage.get('mobile');
  const id = deps.screenId();
  // Without a screen id the stored one is left as it was.
  if (id !== undefined) storage.set('id', id);
  // The cast runs ahead of the contents: the methods arrive with the `Object.assign` at the end,
  // and nothing may call them through `state` before that. All later writes go through this
  // object, not the literal, so that they are seen as reactive changes.
  const state = platform.reactive<TalentState>({
    mobile,
    temp: [{ id: '' }, { id: '' }],
    ...TALENT_ENDPOINTS,
    ...initialTalentPager(),
    showMy: 'N',
    outputData: [],
    cell: storage.get('cell') || '',
    uid: storage.get('uid') || '',
    lat: undefined,
    lng: undefined,
    formdata: undefined,
  }) as TalentScope;

  const address = (path: string) => `${deps.base}${path}`;
  const alert = (message: string) => void platform.dialogs.pageAlert(message);
  // `failure` runs for a reply that is not ok and for a rejected request, and does nothing by
  // default. Both handlers sit in one `then`, so an error thrown by `success` is not mistaken for
  // a failed request.
  const send = (path: string, fields: FieldSet, success: (body: unknown) => void, failure: () => void = () => {}) => {
    deps.sender.post(address(path), fields).then(
      (response) => (response.ok ? success(replyBody(response)) : failure()),
      (error: unknown) => {
        // An ended session leaves the screen, so its failure alerts stay unsaid.
        if (isSessionEnded(error)) return;
        platform.log.info(`talent dashboard: ${path} failed`, error);
        failure();
      },
    );
  };

  // With `withRow`, element 'notec' and row 5 read the element `notec5`. An element without a
  // value yields empty text, so the field is still sent.
  const valueOf = (source: FieldSource, row: RowId | undefined): string => {
    if (source === 'row') return String(row ?? '');
    if (source === 'screen id') return screenId();
    return elements.value(source.withRow ? `${source.element}${row ?? ''}` : source.element) ?? '';
  };

  const run = (operation: TalentOperation, row?: RowId) => {
    // Declining stops here, before `formdata` changes or anything is sent.
    if (operation.confirm !== undefined && !deps.confirm(operation.confirm)) return;
    const sources: Readonly<Record<string, FieldSource>> = operation.sources;
    // The request's shared list sets the field order, not the order of `sources`. The `!` holds
    // because the operation's type demands a source for each field of its request.
    const fields = fieldsInOrder(
      TALENT_REQUEST_FIELDS[operation.request],
      (name) => valueOf(sources[name]!, row),
      new FieldSet(),
    );
    state.formdata = fields;
    send(operation.path, fields, () => {
      // What follows the return is the invited effect: for row 5 it hides `divc5` and shows
      // `txta5`, `txtb5` and `txtc5`, leaving the page loaded.
      if (operation.success === 'reload') return platform.page.reload();
      elements.hide(`divc${row}`);
      for (const prefix of ['txta', 'txtb', 'txtc']) elements.show(`${prefix}${row}`);
    });
  };

  // Keeps the order in which names entered `formData`. The cast relies on the edit or delete set
  // having just been gathered, as its values are all texts.
  const fromFormData = () => {
    const fields = new FieldSet();
    for (const [name, value] of Object.entries(state.formData ?? {})) fields.set(name, value as string);
    return fields;
  };

  const ops: Omit<TalentScope, keyof TalentState | keyof TalentPagerOperations> = {
    ...(Object.fromEntries(
      Object.entries(TALENT_OPERATIONS).map(([name, operation]) => [name, (i?: RowId) => run(operation, i)]),
    ) as Record<TalentOperationName, (i?: RowId) => void>),
    ...(Object.fromEntries(
      Object.entries(TALENT_NAVIGATION).map(([name, path]) => [name, () => platform.router.setPath(path)]),
    ) as Navigation),
    go: (i) => platform.router.setPath(`/locationsedit/${i}`),
    newevent: (i) => platform.router.setPath(`/addevent/${screenId()}/${i}`),
    eventdash: (i) => platform.router.setPath(`/eventdash/${i}`),
    editDepartment(i) {
      elements.hide(`departmentPanel${i}`);
      elements.hide(`department2Panel${i}`);
      elements.show(`editDepartment${i}`);
    },
    hideEditDepartment(i) {
      elements.hide(`editDepartment${i}`);
      elements.show(`departmentPanel${i}`);
      elements.show(`department2Panel${i}`);
    },
    // Each field is read from the element whose id is the field's name, and the result replaces
    // `formData` as a whole.
    createPostData() {
      const set = fieldsInOrder(
        TALENT_REQUEST_FIELDS.eventEdit,
        (name) => elements.value(name) ?? '',
        new Map<string, string>(),
      );
      state.formData = Object.fromEntries(set);
    },
    createDeleteData() {
      state.formData = Object.fromEntries(
        fieldsInOrder(
          TALENT_REQUEST_FIELDS.eventDelete,
          (name) => elements.value(name) ?? '',
          new Map<string, string>(),
        ),
      );
    },
    post() {
      state.formData = {};
      ops.createPostData();
      // Must follow the gathering above, because the request body is taken from `formData`. The
      // gathered values stay on show if the post fails.
      send(state.editUrl, fromFormData(), ops.processPostSuccess, ops.processPostFailure);
    },
    delete() {
      if (!deps.confirm(TALENT_TEXTS.deleteRecord)) return;
      state.formData = {};
      ops.createDeleteData();
      send(state.deleteUrl, fromFormData(), ops.processDeleteSuccess, ops.processDeleteFailure);
    },
    processPostSuccess: () => platform.router.setPath(AFTER_EDIT_PATH),
    processPostFailure: () => alert(TALENT_TEXTS.postFailed),
    processDeleteSuccess: () => platform.router.setPath(AFTER_EDIT_PATH),
    processDeleteFailure: () => alert(TALENT_TEXTS.deleteFailed),
    processDataFailure: () => alert(TALENT_TEXTS.dataFailed),
    // Takes the start-up reply. Anything but an object becomes an empty record, which from then on
    // hides the enclosing screen's `formData`; the pager returns to its first page with 20 rows.
    processEditData(reply) {
      state.formData = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      state.pageSize = '20';
      state.currentPage = '0';
    },
    // Both coordinates must be in place before the request, which reads them from the state.
    onStdGeoSuccess(fix) {
      state.lat = fix.latitude;
      state.lng = fix.longitude;
      startupRequest();
    },
    onStdGeoError() {
      state.lat = '0';
      state.lng = '0';
      startupRequest();
    },
  };

  function startupRequest(): void {
    // The start-up field names double as state members, so the values sent are those held when the
    // position answers.
    const fields = fieldsInOrder(TALENT_REQUEST_FIELDS.startup, (name) => state[name], new FieldSet());
    state.formdata = fields;
    // A failed start-up shows nothing.
    send(state.dataUrl, fields, (body) => ops.processEditData(body));
  }

  Object.assign(state, talentPager(state), ops);
  // With both handlers in one `then`, only one of them runs, so the start-up request is not
  // repeated should the first throw. The scope is returned before either does.
  void platform.position.getCurrentPosition().then(ops.onStdGeoSuccess, ops.onStdGeoError);
  return state;
}
