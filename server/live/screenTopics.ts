import { topics } from './topics';

/** What a screen's topics are drawn from: the caller, and the route's record once its read rule let it through. */
export interface TopicRequest {
  userId: number;
  /** The route's record; unset on a screen without one, or when its read rule refused. */
  record?: number;
}

type Rule = (request: TopicRequest) => string[];

const onRecord =
  (table: string): Rule =>
  (request) =>
    request.record === undefined ? [] : [topics.row(table, request.record)];
const ofTables =
  (...tables: string[]): Rule =>
  () =>
    tables.map(topics.table);
const own = (request: TopicRequest) => topics.invitationsOf(request.userId);
const notifications: Rule = (request) => [topics.notificationsOf(request.userId)];

/**
 * The topics each live screen depends on, by screen name, beside the read rules of
 * ../authz/screenReads: a record topic is given only once the screen's rule let the caller
 * read the record. A record screen that shows notes or messages hears of them besides; any
 * other screen missing here is not live: it changes on a pull, as before.
 */
export const SCREEN_TOPICS: Readonly<Record<string, Rule>> = {
  // Event invitations: a host's event and its guests' replies, a guest's invitations.
  'infl.event.dashboard': onRecord('event'),
  'infl.running.event.dashboard': onRecord('event'),
  'infl.event.contact.dashboard': onRecord('invitation'),
  'infl.invitation.dashboard': onRecord('invitation'),
  'infl.events': ofTables('event', 'invitation'),
  'infl.dashboard': ofTables('event', 'invitation'),
  'infl.invitations': ofTables('invitation'),
  'infl.group.dashboard': onRecord('guest_group'),
  'public.invitation.dashboard': onRecord('invitation'),
  'public.event.dashboard': onRecord('event'),
  'public.invitations': (request) => [own(request)],
  'public.dashboard': (request) => [own(request)],
  'venue.event.dashboard': onRecord('event'),
  'venue.live.event.dashboard': onRecord('event'),

  // The work variants' main boards and their notifications.
  'dispatch.dashboard': ofTables('appointment'),
  'dispatch.appointments': ofTables('appointment'),
  'scheduler.dashboard': ofTables('appointment'),
  'scheduler.appointments': ofTables('appointment'),
  'tech.dashboard': ofTables('appointment'),
  'tech.appointments': ofTables('appointment'),
  'tech.appointment.dashboard': onRecord('appointment'),
  'company.dashboard': ofTables('event', 'event_inquiry'),
  'company.events': ofTables('event', 'event_inquiry'),
  'company.event.dashboard': onRecord('event'),
  'brand.dashboard': ofTables('project', 'event'),
  'talent.dashboard': (request) => [own(request), topics.table('event')],
  'talent.invitations': (request) => [own(request)],
  'staff.dashboard': ofTables('user', 'rollcall_alert'),
  'staff.alerts': ofTables('rollcall_alert'),
  'admin.notifications': notifications,
  'brand.notifications': notifications,
  'company.notifications': notifications,
  'talent.notifications': notifications,
  'dispatch.notifications': notifications,
  'scheduler.notifications': notifications,
  'staff.notifications': notifications,
};

/** The topics of screen `name` for this request; none for a screen that is not live. */
export function screenTopics(name: string, request: TopicRequest): string[] {
  const rule = Object.hasOwn(SCREEN_TOPICS, name) ? SCREEN_TOPICS[name] : undefined;
  return rule === undefined ? [] : rule(request);
}
