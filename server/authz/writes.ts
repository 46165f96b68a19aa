import type { FieldValue, Records } from '../db/records';
import { hasRole, type Caller } from './caller';
import * as own from './ownership';

type Check = (records: Records, caller: Caller, id: number) => Promise<boolean>;

/** What the writer enforces per table, whichever form writes it. */
export interface TablePolicy {
  /** May the caller change (or delete) the row of this id? */
  mayChange: Check;
  /** Columns the server sets on a new row: the owner, never the client. */
  stamp(caller: Caller, records: Records): Record<string, FieldValue> | Promise<Record<string, FieldValue>>;
  /** Rows that go with a new row in the same transaction, such as the link of a company to a brand it adds. */
  after?(records: Records, caller: Caller, id: number): Promise<void>;
  /** Referenced rows a new or changed row may name, and whether the caller may name them. */
  references?: Readonly<Record<string, Check>>;
  /** Columns a new row must carry. */
  required?: readonly string[];
  /** Date columns: a day as YYYY-MM-DD, or empty for none. */
  dates?: readonly string[];
  /** Time columns: a time of day as HH:MM, or empty for none. */
  times?: readonly string[];
  /** Columns that take one of a closed set of values. */
  choices?: Readonly<Record<string, readonly string[]>>;
}

/** Tables that a screen's form may write. */
export type WritableTable =
  | 'event'
  | 'guest_group'
  | 'group_member'
  | 'location'
  | 'user'
  | 'invitation'
  | 'appointment'
  | 'brand'
  | 'project'
  | 'campaign'
  | 'brand_product'
  | 'pending_project';

const administers = (caller: Caller): boolean => hasRole(caller, 'ADMIN');

/** The brand a brand user works for; null leaves the row without one, which `required` then refuses. */
async function brandOf(records: Records, caller: Caller): Promise<FieldValue> {
  if (!hasRole(caller, 'BRAND')) return null;
  const [me] = await records.query(records.db.selectFrom('user').select('brand_id').where('id', '=', caller.userId));
  return me?.brand_id ?? null;
}

export const POLICIES: Readonly<Record<WritableTable, TablePolicy>> = {
  // A host's events are held at venues; a staffing company's, at the stores on file.
  event: {
    mayChange: (records, caller, id) =>
      hasRole(caller, 'COMPANY') ? own.companyRunsEvent(records, caller, id) : own.hostsEvent(records, caller, id),
    stamp: (caller) => ({ host_id: caller.userId, status: 'ACTIVE' }),
    references: {
      location_id: (records, caller, id) =>
        hasRole(caller, 'COMPANY') ? own.isStore(records, id) : own.isVenue(records, id),
    },
    required: ['event_name', 'event_date'],
    dates: ['event_date'],
    times: ['start_time', 'end_time'],
    choices: { status: ['ACTIVE', 'CANCELLED'] },
  },
  guest_group: {
    mayChange: own.ownsGroup,
    stamp: (caller) => ({ host_id: caller.userId, status: 'ACTIVE' }),
    required: ['group_name'],
  },
  group_member: {
    mayChange: own.ownsMember,
    stamp: () => ({}),
    references: { group_id: own.ownsGroup },
    required: ['group_id', 'first_name'],
  },
  location: {
    mayChange: async (records, caller, id) => administers(caller) || own.runsVenue(records, caller, id),
    // A venue that an influencer adds is nobody's to run until its owner signs up.
    // A store a brand or company puts on file is theirs to list, not to run.
    stamp: (caller): Record<string, FieldValue> =>
      hasRole(caller, 'VENUE')
        ? { user_id: caller.userId, cat_primary: 'VENUE', status: 'ACTIVE' }
        : {
            agency_user_id: caller.userId,
            cat_primary: hasRole(caller, 'BRAND', 'COMPANY') ? 'STORE' : 'VENUE',
            status: 'ACTIVE',
          },
    required: ['name'],
  },
  user: {
    // The administrator may correct anyone's profile; the role and the number are never a form's.
    mayChange: async (_records, caller, id) => caller.userId === id || administers(caller),
    stamp: () => ({ role_code: 'PUBLIC', status: 'ACTIVE' }),
    required: ['first_name', 'phone_mobile'],
  },
  invitation: {
    mayChange: own.addressedTo,
    stamp: (caller) => ({ host_id: caller.userId, status: 'INVITED' }),
    references: { event_id: own.hostsEvent },
    required: ['event_id'],
  },
  appointment: {
    mayChange: own.handlesAppointment,
    stamp: (caller) => ({ dispatcher_id: caller.userId, status: 'OPEN' }),
    references: { tech_id: (records, _caller, id) => own.isTech(records, id) },
    required: ['customer_name', 'appointment_date'],
    dates: ['appointment_date'],
    times: ['start_time'],
    choices: { status: ['OPEN', 'SCHEDULED', 'COMPLETED', 'CANCELLED'] },
  },
  brand: {
    mayChange: async (_records, caller) => administers(caller),
    stamp: () => ({ status: 'ACTIVE' }),
    // A company that adds a brand works for it from then on.
    after: async (records, caller, id) => {
      if (hasRole(caller, 'COMPANY'))
        await records.post({ table_name: 'user_brand', action: 'insert', user_id: caller.userId, brand_id: id });
    },
    required: ['brand_name'],
    choices: { status: ['ACTIVE', 'INACTIVE'] },
  },
  project: {
    mayChange: own.runsProject,
    stamp: async (caller, records): Promise<Record<string, FieldValue>> =>
      hasRole(caller, 'BRAND')
        ? { brand_user_id: caller.userId, brand_id: await brandOf(records, caller), status: 'ACTIVE', posted: 'N' }
        : { user_id: caller.userId, status: 'ACTIVE', posted: 'N' },
    references: {
      campaign_id: own.brandRunsCampaign,
      user_id: (records, _caller, id) => own.isCompany(records, id),
      brand_id: own.companyKnowsBrand,
    },
    required: ['project_name'],
    dates: ['target_start_date', 'target_end_date'],
    choices: { status: ['ACTIVE', 'CLOSED'] },
  },
  campaign: {
    mayChange: own.brandRunsCampaign,
    stamp: async (caller, records) => ({
      user_id: caller.userId,
      brand_id: await brandOf(records, caller),
      status: 'ACTIVE',
    }),
    required: ['campaign_name', 'brand_id'],
    dates: ['target_start_date', 'target_end_date'],
    choices: { status: ['ACTIVE', 'CLOSED'] },
  },
  // A project a brand puts to a company, which waits there for its answer.
  pending_project: {
    mayChange: own.brandSentProposal,
    stamp: async (caller, records) => ({
      brand_user_id: caller.userId,
      user_id: caller.userId,
      brand_id: await brandOf(records, caller),
      status: 'PENDING',
      posted: 'N',
    }),
    references: {
      campaign_id: own.brandRunsCampaign,
      company_id: (records, _caller, id) => own.isCompany(records, id),
    },
    required: ['project_name', 'company_id', 'brand_id'],
    dates: ['target_start_date', 'target_end_date'],
  },
  brand_product: {
    mayChange: own.brandOwnsProduct,
    stamp: async (caller, records) => ({ brand_id: await brandOf(records, caller), status: 'ACTIVE' }),
    required: ['product_name', 'brand_id'],
  },
};

/** Rows that buttons and endpoints change but no form writes: who may change each. */
export const ROW_RIGHTS = {
  notification: own.ownsNotification,
  /** A talent answers their own booking or invitation. */
  talentInquiry: own.talentBooking,
  /** A company books, invites and cancels on the events it runs. */
  companyInquiry: own.companyRunsInquiry,
  /** A talent checks in at the events they are booked on. */
  talentCheckin: own.bookedOnEvent,
} as const satisfies Readonly<Record<string, Check>>;

/** Whether the caller may change row `id` of a table a form writes. */
export function mayChange(records: Records, caller: Caller, table: WritableTable, id: number): Promise<boolean> {
  return POLICIES[table].mayChange(records, caller, id);
}
