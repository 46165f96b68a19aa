import type { FieldValue, Records } from '../db/records';
import type { Caller } from '../authz/caller';
import * as own from '../authz/ownership';

type Check = (records: Records, caller: Caller, id: number) => Promise<boolean>;

/** What the writer enforces per table, whichever form writes it. */
export interface TablePolicy {
  /** May the caller change (or delete) the row of this id? */
  mayChange: Check;
  /** Columns the server sets on a new row: the owner, never the client. */
  stamp(caller: Caller): Record<string, FieldValue>;
  /** Referenced rows a new or changed row may name, and whether the caller may name them. */
  references?: Readonly<Record<string, Check>>;
  /** Columns a new row must carry. */
  required?: readonly string[];
  /** Columns that take one of a closed set of values. */
  choices?: Readonly<Record<string, readonly string[]>>;
}

export type WritableTable = 'event' | 'guest_group' | 'group_member' | 'location' | 'user' | 'invitation' | 'appointment' | 'brand';

const administers = (caller: Caller): boolean => caller.role === 'ADMIN';

export const POLICIES: Readonly<Record<WritableTable, TablePolicy>> = {
  event: {
    mayChange: own.hostsEvent,
    stamp: (caller) => ({ host_id: caller.userId, status: 'ACTIVE' }),
    references: { location_id: (records, _caller, id) => own.isVenue(records, id) },
    required: ['event_name', 'event_date'],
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
    stamp: (caller): Record<string, FieldValue> =>
      caller.role === 'VENUE'
        ? { user_id: caller.userId, cat_primary: 'VENUE', status: 'ACTIVE' }
        : { agency_user_id: caller.userId, cat_primary: 'VENUE', status: 'ACTIVE' },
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
    choices: { status: ['OPEN', 'SCHEDULED', 'COMPLETED', 'CANCELLED'] },
  },
  brand: {
    mayChange: async (_records, caller) => administers(caller),
    stamp: () => ({ status: 'ACTIVE' }),
    required: ['brand_name'],
    choices: { status: ['ACTIVE', 'INACTIVE'] },
  },
};
