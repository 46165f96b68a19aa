/*
 * Describes the database twice: as row types in the shape Kysely takes, and as `TABLE_COLUMNS`,
 * the same names as values that exist at run time. The compiler holds the two together: `satisfies
 * ColumnList` rejects a table left out or a column the types don't know, and the `Unlisted` check
 * rejects a column left off the list. `POSTABLE_COLUMNS` is then worked out once, when the module
 * loads, by taking the closed tables and closed columns away from that list. A new table or column
 * is therefore open to record posts unless it is also added to one of the closed lists.
 */
import type { Generated } from 'kysely';

/**
 * Table types of the application database. Dates are texts "YYYY-MM-DD", date-times
 * texts "YYYY-MM-DD HH:MM:SS" (wall time, as stored); every driver is set up to hand
 * them back as such, so that formatting is the same on every dialect. Sign-in
 * instants are integer milliseconds since the epoch.
 */

type Id = Generated<number>;
/**
 * The null matters on both sides: readers must handle it, and Kysely lets an insert leave a
 * nullable column out.
 */
type Text = string | null;
/**
 * The same TypeScript type as `Real`, so the compiler accepts 2.5 in an `Int` column; the two
 * names only tell the reader what is meant.
 */
type Int = number | null;
type Real = number | null;
/**
 * Fixed width with the year first, so comparing as text also compares by date: "2024-09-30" <
 * "2024-10-01". The compiler sees a plain string and does not stop a date-time from being put
 * here.
 */
type DateText = string | null;
/**
 * Carries no zone, so turning a value into an instant needs a zone from elsewhere. Its first ten
 * characters are in the `DateText` form.
 */
type DateTimeText = string | null;

/**
 * Apart from `id` and `login_code_tries`, any column here may be null, so code that shows or
 * contacts a user cannot count on a name, an email or a phone number being there.
 */
export interface UserTable {
  id: Id;
  create_timestamp: DateTimeText;
  last_checkin_time: DateTimeText;
  role_code: Text;
  first_name: Text;
  last_name: Text;
  company_name: Text;
  title: Text;
  address: Text;
  city: Text;
  state: Text;
  zip: Text;
  longitude: Real;
  latitude: Real;
  current_longitude: Real;
  current_latitude: Real;
  email: Text;
  phone_mobile: Text;
  s9d_number: Text;
  organization_id: Int;
  office_id: Int;
  agency_id: Int;
  brand_id: Int;
  notify_range: Int;
  last_standard_address: Text;
  profile: Text;
  location_id: Int;
  department_id: Int;
  location_dsc: Text;
  location_tags: Text;
  profile_img: Text;
  status: Text;
  link_code: Text;
  /** Keyed digest of the current sign-in code (see server/signin/codeDigest.ts). */
  login_code: Text;
  /**
   * Epoch milliseconds, unlike the text date-times above. Test for null before comparing:
   * JavaScript treats null as 0 there, so `null < Date.now()` is true.
   */
  login_code_expires: Int;
  /**
   * `Generated` rather than nullable: an insert may leave it out and the database fills it in, and
   * a read gives a number, so it can be counted up without a null check.
   */
  login_code_tries: Generated<number>;
}

/**
 * None of the four columns is generated or nullable, so an insert must give them all. There is no
 * `id`; a row has to be addressed by its other columns.
 */
export interface SessionTable {
  token_digest: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

export interface CodeRequestTable {
  id: Id;
  phone_mobile: string;
  client_address: string;
  requested_at: number;
}

/**
 * Has the shape of `CodeRequestTable` except for the name of the time column, `attempted_at` here
 * and `requested_at` there, so a query shared by the two must take that name as a parameter.
 */
export interface ConfirmAttemptTable {
  id: Id;
  phone_mobile: string;
  client_address: string;
  attempted_at: number;
}

export interface OrganizationTable {
  id: Id;
  create_timestamp: DateTimeText;
  organization_name: Text;
  organization_admin_id: Int;
  status: Text;
}

/**
 * References such as `organization_id` are plain nullable numbers. The types do not tie them to
 * the other table, so passing an office id where an organization id belongs still compiles.
 */
export interface OfficeTable {
  id: Id;
  create_timestamp: DateTimeText;
  organization_id: Int;
  office_name: Text;
  office_admin_id: Int;
  status: Text;
}

export interface OfficeGroupTable {
  id: Id;
  create_timestamp: DateTimeText;
  office_id: Int;
  group_name: Text;
  link_code: Text;
  status: Text;
}

/**
 * Has neither `create_timestamp` nor `status`, unlike most record tables here, so code that works
 * on several tables cannot assume those columns.
 */
export interface AgencyTable {
  id: Id;
  agency_name: Text;
  dsc: Text;
}

export interface BrandTable {
  id: Id;
  create_timestamp: DateTimeText;
  brand_name: Text;
  status: Text;
}

export interface BrandProductTable {
  id: Id;
  create_timestamp: DateTimeText;
  brand_id: Int;
  product_name: Text;
  department_code: Text;
  status: Text;
}

/**
 * Joins users to brands. The type allows null on either side and says nothing about a pair
 * occurring twice.
 */
export interface UserBrandTable {
  id: Id;
  user_id: Int;
  brand_id: Int;
}

/**
 * Shares its name with the `status` column of many other tables. Those columns hold text, not an
 * `id` of this table, so a join has to go by a text column.
 */
export interface StatusTable {
  id: Id;
  status_type: Text;
  status_code: Text;
  status_name: Text;
}

export interface CampaignTable {
  id: Id;
  create_timestamp: DateTimeText;
  brand_id: Int;
  user_id: Int;
  product_id: Int;
  department_code: Text;
  campaign_name: Text;
  campaign_dsc: Text;
  status: Text;
  target_start_date: DateText;
  target_end_date: DateText;
  target_project_count: Int;
  target_event_count: Int;
  link_code: Text;
}

export interface ProjectTable {
  id: Id;
  create_timestamp: DateTimeText;
  user_id: Int;
  campaign_id: Int;
  brand_id: Int;
  brand_user_id: Int;
  product_id: Int;
  department_code: Text;
  project_name: Text;
  project_dsc: Text;
  status: Text;
  target_start_date: DateText;
  target_end_date: DateText;
  actual_start_date: DateText;
  actual_end_date: DateText;
  target_event_count: Int;
  actual_event_count: Int;
  /**
   * A text flag, not a boolean: any non-empty string is truthy in JavaScript, so compare it with a
   * value instead of testing it bare.
   */
  posted: Text;
  post_date_time: DateTimeText;
  send_date_time: DateTimeText;
  receive_date_time: DateTimeText;
  link_code: Text;
}

/**
 * Close to `ProjectTable` but not interchangeable: it adds `company_id` and `project_id`, and
 * lacks `actual_start_date`, `actual_end_date` and `actual_event_count`. Copying a row from one to
 * the other has to pick columns by name.
 */
export interface PendingProjectTable {
  id: Id;
  create_timestamp: DateTimeText;
  user_id: Int;
  campaign_id: Int;
  brand_id: Int;
  brand_user_id: Int;
  product_id: Int;
  department_code: Text;
  project_name: Text;
  project_dsc: Text;
  status: Text;
  company_id: Int;
  project_id: Int;
  target_start_date: DateText;
  target_end_date: DateText;
  target_event_count: Int;
  posted: Text;
  post_date_time: DateTimeText;
  send_date_time: DateTimeText;
  receive_date_time: DateTimeText;
  link_code: Text;
}

export interface ProjectContactTable {
  id: Id;
  create_timestamp: DateTimeText;
  user_id: Int;
  project_id: Int;
  location_id: Int;
  department_id: Int;
  status: Text;
  inquired: Text;
  invited: Text;
  invite_date_time: DateTimeText;
  inquiry_date_time: DateTimeText;
}

export interface EventTable {
  id: Id;
  create_timestamp: DateTimeText;
  event_name: Text;
  event_date: DateText;
  location_id: Int;
  /**
   * The clock time is kept apart from `event_date`, as free text: the type promises no format, so
   * check it before sorting or combining the two.
   */
  start_time: Text;
  end_time: Text;
  brand_id: Int;
  brand_user_id: Int;
  product_id: Int;
  posted: Text;
  status: Text;
  distributor_id: Int;
  project_contact_id: Int;
  department_id: Int;
  project_id: Int;
  /** The influencer who runs the event. */
  host_id: Int;
  event_dsc: Text;
  /** Server-made file name of the event's banner picture. */
  banner_img: Text;
}

export interface GuestGroupTable {
  id: Id;
  create_timestamp: DateTimeText;
  /**
   * Required here, while `host_id` of an event may be null; a value taken from an event needs a
   * null check first.
   */
  host_id: number;
  group_name: Text;
  group_dsc: Text;
  status: Text;
}

export interface GroupMemberTable {
  id: Id;
  create_timestamp: DateTimeText;
  group_id: number;
  /** The member's user when they have signed up; invitations reach them through it. */
  user_id: Int;
  first_name: Text;
  last_name: Text;
  phone_mobile: Text;
  email: Text;
}

/**
 * The event and the host are required, but group, member and user may each be null. An inner join
 * on one of those three drops the invitations that lack it; a left join keeps them.
 */
export interface InvitationTable {
  id: Id;
  create_timestamp: DateTimeText;
  event_id: number;
  group_id: Int;
  member_id: Int;
  user_id: Int;
  host_id: number;
  /** "INVITED", "ACCEPTED" or "DECLINED". */
  status: Text;
  response_date_time: DateTimeText;
}

export interface AppointmentTable {
  id: Id;
  create_timestamp: DateTimeText;
  tech_id: Int;
  dispatcher_id: Int;
  location_id: Int;
  customer_name: Text;
  appointment_date: DateText;
  start_time: Text;
  /** "SCHEDULED", "OPEN" (not yet closed) or "COMPLETED". */
  status: Text;
  notes: Text;
}

export interface NotificationTable {
  id: Id;
  create_timestamp: DateTimeText;
  user_id: number;
  title: Text;
  message: Text;
  /** When its user marked it read; null while unread. */
  read_time: DateTimeText;
}

export interface EventInquiryTable {
  id: Id;
  create_timestamp: DateTimeText;
  event_id: Int;
  user_id: Int;
  talent_id: Int;
  response_date_time: DateTimeText;
  status: Text;
  link_code: Text;
}

export interface EventInquiryResponseTable {
  id: Id;
  create_timestamp: DateTimeText;
  inquiry_id: Int;
  response: Text;
  note: Text;
  from_id: Int;
  to_id: Int;
  talent_id: Int;
  user_id: Int;
}

export interface LocationTable {
  id: Id;
  create_timestamp: DateTimeText;
  chain_id: Int;
  agency_id: Int;
  user_id: Int;
  agency_user_id: Int;
  name: Text;
  cat_primary: Text;
  cat_secondary: Text;
  address: Text;
  city: Text;
  state: Text;
  zip: Text;
  status: Text;
  longitude: Real;
  latitude: Real;
  time_zone: Text;
  location_img: Text;
  phone: Text;
  /**
   * A JavaScript number, so sums of fractions pick up rounding errors: 0.1 + 0.2 gives
   * 0.30000000000000004. Round before showing or comparing totals.
   */
  agency_fee: Real;
}

export interface LocationDepartmentTable {
  id: Id;
  location_id: Int;
  user_id: Int;
  department_code: Text;
  department_name: Text;
}

export interface RollcallAlertTable {
  id: Id;
  create_timestamp: DateTimeText;
  group_id: Int;
  user_id: Int;
  status: Text;
}

export interface RollcallInvitationTable {
  id: Id;
  create_timestamp: DateTimeText;
  group_id: Int;
  first_name: Text;
  last_name: Text;
  company_name: Text;
  title: Text;
  email: Text;
  phone_mobile: Text;
  link_code: Text;
}

/** The whole numbers 1, 2, 3, … used to spread a range into rows. */
export interface TallyTable {
  /**
   * Starts at 1, so an offset counted from 0 is `n - 1`. A range longer than the largest number
   * stored comes out short, without an error.
   */
  n: number;
}

/**
 * Counting from `start_date` as day 1, day k falls in column (`start_dow` + k - 1) % 7. With
 * `start_dow` 3, day 5 gives 7 % 7 = 0, a Sunday.
 */
export interface CalendarTemplateTable {
  id: Id;
  mm: number;
  yyyy: number;
  title: string;
  day_count: number;
  /** Grid column (0 = Sunday) of `start_date`. */
  start_dow: number;
  start_date: string;
}

export interface NoteTable {
  id: Id;
  /**
   * Unlike `DateTimeText`, never null when read, yet still optional on insert because the database
   * supplies it.
   */
  create_timestamp: Generated<string>;
  /** The screen the note was written on, and its item. */
  scope_query: string;
  /**
   * Text even when the item's id is a number elsewhere, so convert a numeric id to a string before
   * comparing.
   */
  scope_id: string;
  note_type: string;
  note: string;
  public_flag: string;
  user_id: number;
}

export interface ConversationMessageTable {
  id: Id;
  create_timestamp: Generated<string>;
  scope_query: string;
  scope_id: string;
  /** The panel, 1 to 4. */
  conversation_id: number;
  /** The id the view sent with the message. */
  item_id: string;
  message: string;
  user_id: number;
}

/** Tickets that open a live change stream, hashed; see ../live/tickets. */
export interface LiveTicketTable {
  ticket_hash: string;
  user_id: number;
  topics: string;
  /**
   * A driver may hand back a 64-bit integer as a string, hence the union. Convert with `Number`
   * before doing sums: "1000" + 500 gives "1000500", and two strings compare by character, so "9"
   * > "10".
   */
  expires_at: number | string;
}

/** Topics of committed saves, for instances on MySQL to poll; see ../live/mysqlBus. */
export interface LiveChangeTable {
  id: Generated<number>;
  topics: string;
  created_at: number | string;
}

/** Replies of action requests by their caller's key; see ../idempotency/store. */
export interface IdempotencyKeyTable {
  request_key: string;
  body_hash: string;
  state: string;
  /**
   * A number here, unlike the text `status` of the record tables. It and `reply` may both be null,
   * so a row can exist without a reply to hand back.
   */
  status: number | null;
  reply: string | null;
  created_at: number | string;
}

/**
 * The keys are the table names used in queries. Adding one here stops compilation until
 * `TABLE_COLUMNS` lists it too; whether posts may write it is decided separately, in
 * `CLOSED_TABLES`.
 */
export interface Database {
  user: UserTable;
  session: SessionTable;
  code_request: CodeRequestTable;
  confirm_attempt: ConfirmAttemptTable;
  organization: OrganizationTable;
  office: OfficeTable;
  office_group: OfficeGroupTable;
  agency: AgencyTable;
  brand: BrandTable;
  brand_product: BrandProductTable;
  user_brand: UserBrandTable;
  status: StatusTable;
  campaign: CampaignTable;
  project: ProjectTable;
  pending_project: PendingProjectTable;
  project_contact: ProjectContactTable;
  event: EventTable;
  event_inquiry: EventInquiryTable;
  event_inquiry_response: EventInquiryResponseTable;
  location: LocationTable;
  location_department: LocationDepartmentTable;
  rollcall_alert: RollcallAlertTable;
  rollcall_invitation: RollcallInvitationTable;
  tally: TallyTable;
  calendar_template: CalendarTemplateTable;
  note: NoteTable;
  conversation_message: ConversationMessageTable;
  guest_group: GuestGroupTable;
  group_member: GroupMemberTable;
  invitation: InvitationTable;
  appointment: AppointmentTable;
  notification: NotificationTable;
  live_ticket: LiveTicketTable;
  live_change: LiveChangeTable;
  idempotency_key: IdempotencyKeyTable;
}

/**
 * `& string` narrows `keyof`, which in general may include numbers and symbols, to names usable as
 * text.
 */
export type TableName = keyof Database & string;
export type ColumnName<T extends TableName> = keyof Database[T] & string;

/**
 * Demands an entry for each table and allows only that table's own columns in it, but not that the
 * entry is complete: `tally: []` would pass here and is caught by `Unlisted` below.
 */
type ColumnList = { readonly [T in TableName]: readonly ColumnName<T>[] };

/** Every column of every table, in table order: the runtime twin of `Database`. */
export const TABLE_COLUMNS = {
  user: [
    'id',
    'create_timestamp',
    'last_checkin_time',
    'role_code',
    'first_name',
    'last_name',
    'company_name',
    'title',
    'address',
    'city',
    'state',
    'zip',
    'longitude',
    'latitude',
    'current_longitude',
    'current_latitude',
    'email',
    'phone_mobile',
    's9d_number',
    'organization_id',
    'office_id',
    'agency_id',
    'brand_id',
    'notify_range',
    'last_standard_address',
    'profile',
    'location_id',
    'department_id',
    'location_dsc',
    'location_tags',
    'profile_img',
    'status',
    'link_code',
    'login_code',
    'login_code_expires',
    'login_code_tries',
  ],
  session: ['token_digest', 'user_id', 'expires_at', 'created_at'],
  code_request: ['id', 'phone_mobile', 'client_address', 'requested_at'],
  confirm_attempt: ['id', 'phone_mobile', 'client_address', 'attempted_at'],
  organization: ['id', 'create_timestamp', 'organization_name', 'organization_admin_id', 'status'],
  office: ['id', 'create_timestamp', 'organization_id', 'office_name', 'office_admin_id', 'status'],
  office_group: ['id', 'create_timestamp', 'office_id', 'group_name', 'link_code', 'status'],
  agency: ['id', 'agency_name', 'dsc'],
  brand: ['id', 'create_timestamp', 'brand_name', 'status'],
  brand_product: ['id', 'create_timestamp', 'brand_id', 'product_name', 'department_code', 'status'],
  user_brand: ['id', 'user_id', 'brand_id'],
  status: ['id', 'status_type', 'status_code', 'status_name'],
  campaign: [
    'id',
    'create_timestamp',
    'brand_id',
    'user_id',
    'product_id',
    'department_code',
    'campaign_name',
    'campaign_dsc',
    'status',
    'target_start_date',
    'target_end_date',
    'target_project_count',
    'target_event_count',
    'link_code',
  ],
  project: [
    'id',
    'create_timestamp',
    'user_id',
    'campaign_id',
    'brand_id',
    'brand_user_id',
    'product_id',
    'department_code',
    'project_name',
    'project_dsc',
    'status',
    'target_start_date',
    'target_end_date',
    'actual_start_date',
    'actual_end_date',
    'target_event_count',
    'actual_event_count',
    'posted',
    'post_date_time',
    'send_date_time',
    'receive_date_time',
    'link_code',
  ],
  pending_project: [
    'id',
    'create_timestamp',
    'user_id',
    'campaign_id',
    'brand_id',
    'brand_user_id',
    'product_id',
    'department_code',
    'project_name',
    'project_dsc',
    'status',
    'company_id',
    'project_id',
    'target_start_date',
    'target_end_date',
    'target_event_count',
    'posted',
    'post_date_time',
    'send_date_time',
    'receive_date_time',
    'link_code',
  ],
  project_contact: [
    'id',
    'create_timestamp',
    'user_id',
    'project_id',
    'location_id',
    'department_id',
    'status',
    'inquired',
    'invited',
    'invite_date_time',
    'inquiry_date_time',
  ],
  event: [
    'id',
    'create_timestamp',
    'event_name',
    'event_date',
    'location_id',
    'start_time',
    'end_time',
    'brand_id',
    'brand_user_id',
    'product_id',
    'posted',
    'status',
    'distributor_id',
    'project_contact_id',
    'department_id',
    'project_id',
    'host_id',
    'event_dsc',
    'banner_img',
  ],
  event_inquiry: [
    'id',
    'create_timestamp',
    'event_id',
    'user_id',
    'talent_id',
    'response_date_time',
    'status',
    'link_code',
  ],
  event_inquiry_response: [
    'id',
    'create_timestamp',
    'inquiry_id',
    'response',
    'note',
    'from_id',
    'to_id',
    'talent_id',
    'user_id',
  ],
  location: [
    'id',
    'create_timestamp',
    'chain_id',
    'agency_id',
    'user_id',
    'agency_user_id',
    'name',
    'cat_primary',
    'cat_secondary',
    'address',
    'city',
    'state',
    'zip',
    'status',
    'longitude',
    'latitude',
    'time_zone',
    'location_img',
    'phone',
    'agency_fee',
  ],
  location_department: ['id', 'location_id', 'user_id', 'department_code', 'department_name'],
  rollcall_alert: ['id', 'create_timestamp', 'group_id', 'user_id', 'status'],
  rollcall_invitation: [
    'id',
    'create_timestamp',
    'group_id',
    'first_name',
    'last_name',
    'company_name',
    'title',
    'email',
    'phone_mobile',
    'link_code',
  ],
  tally: ['n'],
  calendar_template: ['id', 'mm', 'yyyy', 'title', 'day_count', 'start_dow', 'start_date'],
  note: ['id', 'create_timestamp', 'scope_query', 'scope_id', 'note_type', 'note', 'public_flag', 'user_id'],
  conversation_message: [
    'id',
    'create_timestamp',
    'scope_query',
    'scope_id',
    'conversation_id',
    'item_id',
    'message',
    'user_id',
  ],
  guest_group: ['id', 'create_timestamp', 'host_id', 'group_name', 'group_dsc', 'status'],
  group_member: ['id', 'create_timestamp', 'group_id', 'user_id', 'first_name', 'last_name', 'phone_mobile', 'email'],
  invitation: [
    'id',
    'create_timestamp',
    'event_id',
    'group_id',
    'member_id',
    'user_id',
    'host_id',
    'status',
    'response_date_time',
  ],
  appointment: [
    'id',
    'create_timestamp',
    'tech_id',
    'dispatcher_id',
    'location_id',
    'customer_name',
    'appointment_date',
    'start_time',
    'status',
    'notes',
  ],
  notification: ['id', 'create_timestamp', 'user_id', 'title', 'message', 'read_time'],
  live_ticket: ['ticket_hash', 'user_id', 'topics', 'expires_at'],
  live_change: ['id', 'topics', 'created_at'],
  idempotency_key: ['request_key', 'body_hash', 'state', 'status', 'reply', 'created_at'],
} as const satisfies ColumnList;

// Fails to compile when a column of `Database` is missing from TABLE_COLUMNS.
type Unlisted = { [T in TableName]: Exclude<ColumnName<T>, (typeof TABLE_COLUMNS)[T][number]> }[TableName];
/**
 * With nothing missing, `Unlisted` is `never` and the type is `true`. Were 'zip' left out of
 * `user`, the type would become 'zip' and assigning `true` would fail. The error names the column
 * but not its table.
 */
const everyColumnListed: [Unlisted] extends [never] ? true : Unlisted = true;
// Counts as a use of the constant, which otherwise exists only for its type, so checks for unused
// variables stay quiet.
void everyColumnListed;

// Notes and messages are written only by their own handlers, which set the author from the session;
// notifications only by the server, and marked read by their own button; the live tables only by ../live, the kept replies only by ../idempotency.
const CLOSED_TABLES: ReadonlySet<TableName> = new Set([
  'session',
  'code_request',
  'confirm_attempt',
  'tally',
  'calendar_template',
  'note',
  'conversation_message',
  'notification',
  'live_ticket',
  'live_change',
  'idempotency_key',
]);
/** The user's sign-in code and its counters: no record post writes them, no user record shows them. */
export const SIGN_IN_COLUMNS = [
  'login_code',
  'login_code_expires',
  'login_code_tries',
] as const satisfies readonly ColumnName<'user'>[];

/**
 * For tables that are otherwise open; a table in `CLOSED_TABLES` needs no entry, since it is
 * filtered out before this is read. A misspelt column name does not compile.
 */
const CLOSED_COLUMNS: { readonly [T in TableName]?: readonly ColumnName<T>[] } = {
  user: SIGN_IN_COLUMNS,
};

/**
 * What a record post may write. Sign-in state (sessions, the rate-limit log, code
 * digests and counters) and the reference tables are left out: a post's table and
 * fields come from the client, and a forged session row or code digest is a sign-in.
 */
export const POSTABLE_COLUMNS: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  (Object.keys(TABLE_COLUMNS) as TableName[])
    .filter((table) => !CLOSED_TABLES.has(table))
    .map((table) => {
      // Widened to `string[]` because `includes` on the literal tuple would accept only its own
      // three names. A table without an entry gets an empty list, which leaves all its columns
      // open.
      const closed: readonly string[] = CLOSED_COLUMNS[table] ?? [];
      // For `user`, 36 columns less the 3 sign-in ones leaves 33.
      const open = TABLE_COLUMNS[table].filter((column) => !closed.includes(column));
      // `as const` keeps this a pair of name and set, as the `Map` constructor needs, instead of
      // an array mixing both. Looking up a closed or unknown table gives undefined, which callers
      // must treat as a refusal; being a `Map`, it also gives undefined for names like
      // "constructor", which a plain object would inherit.
      return [table, new Set<string>(open)] as const;
    }),
);
