/**
 * The app's screen operations a view may call, as a view sees them. The server does not import
 * the app's controllers, so they are listed here; ./alpine.test.ts holds each one to the
 * controller's own signature.
 */

type ItemId = string | number;
type PanelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
type ListNumber = 1 | 2 | 3 | 4;
type Numbered<Name extends string, N extends number, Operation> = { [K in N as `${Name}${K}`]: Operation };

export interface RequestOperations {
  post(form: string): void;
  flexpost(form: string, rowId: ItemId): void;
  trigger(name: string): void;
  button0(name: string): void;
  button(name: string, id: ItemId): void;
  button2(name: string, id: ItemId, id2: ItemId): void;
  geoButton(button: string, id: ItemId): void;
  geoPost(form: string): void;
  /** `labels` is one text: the confirming label first, separated by commas. */
  confirm0(button: string, message: string, title?: string, labels?: string): void;
  confirm(button: string, id: ItemId, message: string, title?: string, labels?: string): void;
  confirm2(button: string, id: ItemId, id2: ItemId, message: string, title?: string, labels?: string): void;
}

export interface NavigationOperations {
  go0(path: string): void;
  go(path: string, id: ItemId): void;
  go2(path: string, id: ItemId, id2: ItemId): void;
  go3(path: string, id: ItemId, id2: ItemId, id3: ItemId): void;
  goBack(): void;
  goBrowser(address: string, linkId: ItemId, message: string): void;
}

export type PanelOperations = Numbered<
  'openHPanel' | 'closeHPanel' | 'openVPanel' | 'closeVPanel',
  PanelNumber,
  () => void
>;

export type PagingOperations = Numbered<'setCurrentPage', ListNumber, (page: number) => void> &
  Numbered<'nextPage' | 'prevPage', ListNumber, () => void> & {
    findRows(key: string, text: unknown, keep?: unknown): void;
    moreRows(key: string): void;
  };

export type NoteOperations = Numbered<'openCONVERSATION' | 'closeCONVERSATION', ListNumber, () => void> & {
  openNOTE(id: ItemId): void;
  closeNOTE(id: ItemId): void;
  postNOTE(type: string, id: ItemId): void;
  deleteNOTE(id: ItemId): void;
  olderNOTES(): void;
  postMESSAGE(panel: ItemId, id: ItemId): void;
  deleteMESSAGE(id: ItemId): void;
  olderMESSAGES(panel: ItemId): void;
};

export interface PhotoOperations {
  photoGallery(): void;
  useCamera(uploadName: string): void;
}

export type ScreenOperations = RequestOperations &
  NavigationOperations &
  PanelOperations &
  PagingOperations &
  NoteOperations &
  PhotoOperations;

/** Inside the talent dashboard's markup its own names shadow the screen's. */
export type TalentOperations = Record<
  | 'deleteBA'
  | 'doDeleteNote'
  | 'doInviteTalent'
  | 'doAssignTalent'
  | 'doCancelTalent'
  | 'doSaveEventNote'
  | 'doPostProject',
  (i?: ItemId) => void
>;
