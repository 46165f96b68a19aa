import type { Flag } from '../shared/flags';
import type { FieldSet } from '../http/fieldSet';
import type { ListEntry, ScreenPayload } from '../shared/payload';
import type { ConversationFlags } from './conversationFlags';
import type { ScreenNotice } from './screenNotice';

export type ListNumber = 1 | 2 | 3 | 4;
export const LIST_NUMBERS: readonly ListNumber[] = [1, 2, 3, 4];

export type PanelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
export const PANEL_NUMBERS: readonly PanelNumber[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export interface PageSlot {
  value: number;
  active: Flag;
  visible: Flag;
}

/** One list's paging state; the screen holds it under names ending in the list's number. */
export interface PageState {
  pagination: PageSlot[];
  pageSize: number;
  currentPage: number;
  currentPageDisplay: number;
  previousIsActive: Flag;
  nextIsActive: Flag;
  currentOverflow: number;
  totalEnd: number;
}

type Numbered<Prefix extends string, N extends number, V> = { [K in `${Prefix}${N}`]: V };

export type ListState = Numbered<'outputList', ListNumber, ListEntry[]> &
  Numbered<'arrayLength', ListNumber, number> &
  Numbered<'pagination', ListNumber, PageSlot[]> &
  Numbered<'pageSize', ListNumber, number> &
  Numbered<'currentPage', ListNumber, number> &
  Numbered<'currentPageDisplay', ListNumber, number> &
  Numbered<'previousIsActive', ListNumber, Flag> &
  Numbered<'nextIsActive', ListNumber, Flag> &
  Numbered<'currentOverflow', ListNumber, number> &
  Numbered<'totalEnd', ListNumber, number>;

export type PanelFlags = Numbered<'showHPanel', PanelNumber, Flag> &
  Numbered<'showVPanel', PanelNumber, Flag> & { showAddNotes: Flag };

/** What a screen knows about itself: identity, route, flags and position. */
export interface ScreenContext {
  mobile: Flag;
  cell: string;
  uid: string;
  role: string;
  query: string | undefined;
  id: string;
  id2: string;
  id3: string;
  loading: Flag;
  firstLoad: Flag;
  lat: number | '0';
  lng: number | '0';
  exec: string;
  url: string;
  domain: string;
  /** "Y" when the page runs inside the native shell. */
  nativeShell: Flag;
}

export interface ScreenState extends ScreenContext, ListState, PanelFlags, ConversationFlags {
  /** The upload name of the last `useCamera` on this screen. */
  cameraUrl?: string;
  formData: ScreenPayload | Record<string, never>;
  /** Shown in place of the template: a load that failed before any payload, or a refused record. */
  screenNotice: ScreenNotice | undefined;
  /** The request being built; a new empty set for every request. Kept off the reactive state's watchers. */
  formdata: FieldSet;
  postResponse: unknown;
  /** The text of the screen's search boxes, which all share it. */
  searchField: string;
}
