import type { RoleCode } from '../../src/shared/roles';
import { DEPARTMENT_NAMES } from '../lookups/tables';

/**
 * The words a screen shows for the codes the records hold. The codes stay in the payloads
 * where a form or a condition reads them; these go beside them.
 */

export type LabelKind =
  'role' | 'department' | 'place' | 'status' | 'invitation status' | 'event status' | 'booking status' | 'alert status';

const STATUS: Readonly<Record<string, string>> = {
  ACTIVE: 'Active',
  INACTIVE: 'Inactive',
  CLOSED: 'Closed',
  PENDING: 'Waiting for an answer',
  OPEN: 'Open',
  SCHEDULED: 'Scheduled',
  COMPLETED: 'Done',
  CANCELLED: 'Cancelled',
  INVITED: 'Invited',
  ACCEPTED: 'Accepted',
  DECLINED: 'Declined',
  ASSIGNED: 'Booked',
};

export const LABELS: Readonly<Record<LabelKind, Readonly<Record<string, string>>>> = {
  role: {
    ADMIN: 'Administrator',
    STAFF: 'Staff',
    TECH: 'Technician',
    SCHEDULER: 'Scheduler',
    DISPATCH: 'Dispatcher',
    DADMIN: 'Dispatch administrator',
    BRAND: 'Brand',
    COMPANY: 'Staffing company',
    TALENT: 'Talent',
    INFL: 'Influencer',
    PUBLIC: 'Guest',
    VENUE: 'Venue',
  } satisfies Partial<Record<RoleCode, string>>,
  department: DEPARTMENT_NAMES,
  place: { STORE: 'Store', VENUE: 'Venue', CUSTOMER: "Customer's home" },
  status: STATUS,
  // A guest's answer, as host and guest both say it.
  'invitation status': { ...STATUS, INVITED: 'Awaiting reply', ACCEPTED: 'Going', DECLINED: 'Not going' },
  'event status': { ...STATUS, ACTIVE: 'Planned' },
  'booking status': STATUS,
  // A roll call is open until it is closed.
  'alert status': { ...STATUS, ACTIVE: 'Open' },
};

/** A code nobody put in the table still reads as words: "ON_HOLD" is "On hold". */
const asWords = (code: string): string => {
  const words = code.replace(/[_-]+/g, ' ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** The words for a code; nothing for no code. */
export function labelOf(kind: LabelKind, code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  const text = String(code);
  const table = LABELS[kind];
  return Object.hasOwn(table, text) ? (table[text] ?? '') : asWords(text);
}
