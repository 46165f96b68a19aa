import { thisMonth, timeWords } from '../build';
import type { ScreenRequest, ScreenTools } from '../types';
import { CALENDAR_DAYS } from '../velmora/parts';
import * as data from './data';

/** The days a scheduling or dispatch calendar marks: those of its month with something on. */

/** What a calendar's payload carries, and how a screen reader says a marked day. */
export interface Marks {
  days: (tools: ScreenTools, request: ScreenRequest) => Promise<Record<string, string[]>>;
  words: string;
}

/** The days of this month on which the staff member's office raised a roll call. */
export async function alertDaysOf(tools: ScreenTools, userId: number): Promise<Record<string, string[]>> {
  const { first, last } = thisMonth(tools);
  return { [CALENDAR_DAYS]: await data.officeAlertDays(tools.records, timeWords(tools), userId, first, last) };
}

/** The days of this month with appointments, a technician's own when `techId` is given. */
export async function appointmentDaysOf(tools: ScreenTools, techId?: number): Promise<Record<string, string[]>> {
  const { first, last } = thisMonth(tools);
  return {
    [CALENDAR_DAYS]: await data.appointmentDays(
      tools.records,
      timeWords(tools),
      techId === undefined ? {} : { techId },
      first,
      last,
    ),
  };
}

/** The days of this month with an owner's scheduling events. */
export async function workEventDaysOf(tools: ScreenTools, owner: data.EventOwner): Promise<Record<string, string[]>> {
  const { first, last } = thisMonth(tools);
  return { [CALENDAR_DAYS]: await data.workEventDays(tools.records, timeWords(tools), owner, first, last) };
}
