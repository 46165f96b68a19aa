import type { DeclaredActionItem, DeclaredActionLists, ScreenPayload } from '../../src/shared/payload';
import type { RoleCode } from '../../src/shared/roles';
import type { Caller } from '../authz/caller';
import type { Records } from '../db/records';
import type { Background } from '../lookups';
import type { WritableTable } from '../authz/writes';

export interface ScreenTools {
  records: Records;
  lookups: Background;
  now: () => Date;
  /** The zone whose days and hours the screens show; the kit's default when unset. */
  timeZone?: string;
}

/** A data request as a screen sees it: route ids as texts, "0" for none. */
export interface ScreenRequest {
  caller: Caller | null;
  id: string;
  id2: string;
  id3: string;
  lat: string;
  lng: string;
  /** The route's record, once the screen's read rule has let the caller read it. */
  record?: number;
  /** More of one list: the rows past those the client shows, or the first page of a search. */
  page?: RowPage;
}

export interface RowPage {
  /** The payload key of the list. */
  list: string;
  /** How many of its rows the client shows already. */
  after: number;
  /** Text the rows must contain; empty for none. */
  search: string;
}

/**
 * A form of a screen: what the payload declares to the client, and on the server the
 * only columns a post of this form may write.
 */
export interface FormRule {
  table: WritableTable;
  action: 'insert' | 'update';
  /** Column name → element id. */
  elements: Readonly<Record<string, string>>;
  /** Which row an update changes: the screen's route id, the posted row id, or the caller's own user. */
  key?: 'scope' | 'row' | 'self';
  /** The column of a new row that the screen's route id fills, such as a member's group. */
  parent?: string;
  success_actions?: DeclaredActionItem[];
  failure_actions?: DeclaredActionItem[];
  /** "queue": a post without a network may wait on the phone, where the variant keeps offline work. */
  offline?: 'queue';
}

/** A trigger of a screen: it reads its form's fields and answers whether they fail. */
export interface TriggerRule {
  form_name: string;
  success_actions?: DeclaredActionItem[];
  failure_actions?: DeclaredActionItem[];
  /** True when the fields fail (`form_trigger_failure` "Y"). */
  fails(records: Records, caller: Caller, fields: Readonly<Record<string, string>>): Promise<boolean>;
}

export interface Screen {
  /** The roles that may open it; empty when anyone may, signed in or not. */
  roles: readonly RoleCode[];
  view(tools: ScreenTools): Promise<string>;
  payload(tools: ScreenTools, request: ScreenRequest): Promise<ScreenPayload>;
  forms?: Readonly<Record<string, FormRule>>;
  triggers?: Readonly<Record<string, TriggerRule>>;
  /**
   * Where the notes and messages of the record this screen's id names are kept, when another
   * screen shows the same record to the other side (a host and a guest of one invitation);
   * the screen's own name otherwise.
   */
  noteScope?: string;
  /** Names of the buttons (see ../writer/buttons) whose action lists the payload declares. */
  buttons?: Readonly<Record<string, DeclaredActionLists>>;
}
