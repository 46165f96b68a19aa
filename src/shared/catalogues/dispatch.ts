/*
 * Builds the route table for the `dispatch` and `tech` roles from a list of screen names. Each
 * entry becomes a row by the shared naming rule, the exceptions then swap the template where the
 * server's file is named differently, and one pattern is declared twice before the fixed routes
 * close the list. The result depends only on `base`, and nothing is kept between calls. A new
 * screen needs one list entry, plus an exception only when its template name differs.
 */
import type { Catalogue } from '../routes';
import { LOCAL_TEMPLATES, fixedRoutes, ruleRows, withRedeclarations, withTemplates } from './rule';

/** Screens of the dispatch variant, by role, in catalogue order. */
const SCREENS = [
  // dispatch
  'dispatch.map',
  'dispatch.day.map',
  'dispatch.dashboard',
  'dispatch.offices',
  'dispatch.appointments',
  'dispatch.appointment.dashboard',
  'dispatch.techs',
  'dispatch.tech.dashboard [id]',
  'dispatch.users',
  'dispatch.users.dashboard [id]',
  'dispatch.add.user',
  'dispatch.add.appointment',
  'dispatch.set.appointment [id/id2/id3]',
  'dispatch.add.tech',
  'dispatch.schedule.appointment [id]',
  'dispatch.calendar',
  'dispatch.day.calendar [id]',
  'dispatch.day.schedule.calendar [id/id2]',
  'dispatch.projects',
  'dispatch.project.inquiries',
  'dispatch.project.invitations',
  'dispatch.add.project',
  'dispatch.add.location',
  'dispatch.event.talent.dashboard [id2/id]',
  'dispatch.proposals',
  'dispatch.proposal.dashboard [id]',
  'dispatch.project.contact.dashboard [id]',
  'dispatch.events',
  'dispatch.event.inquiries',
  'dispatch.event.invitations',
  'dispatch.event.contact.dashboard [id]',
  'dispatch.event.dashboard [id]',
  'dispatch.locations',
  'dispatch.location.dashboard [id]',
  'dispatch.notifications',
  'dispatch.alllocations',
  'dispatch.alllocations.dashboard',
  'dispatch.agencies',
  'dispatch.agency.dashboard [id]',
  'dispatch.rotaline.invitations',
  'dispatch.rotaline.add.invitation',
  'dispatch.rotaline.invitation.dashboard',
  'dispatch.settings',
  'dispatch.rotaline',
  // tech
  'tech.home',
  'tech.dashboard',
  'tech.appointment.dashboard [id]',
  'tech.day.dashboard [id]',
  'tech.calendar',
  'tech.appointments',
  'tech.history',
  'tech.history.dashboard',
  'tech.settings',
  'tech.list1',
  'tech.list2',
  'tech.list3',
  'tech.list4',
  'tech.list5',
  'tech.dashboard1 [id]',
  'tech.dashboard2 [id]',
  'tech.dashboard3 [id]',
  'tech.dashboard4 [id]',
  'tech.dashboard5 [id]',
] as const;

/**
 * Keyed by the finished path, not by the list entry, so an entry with `[id]` would need `/:id` at
 * the end of its key. A key that matches no row is ignored without an error.
 */
const EXCEPTIONS: Record<string, string> = {
  // the server's own file names, which depart from the screen names
  '/dispatch.map/:query': 'disatch.map',
  '/dispatch.event.inquiries/:query': 'dispatch.events.inquiries',
  '/dispatch.rotaline.invitation.dashboard/:query': 'dispatch.rotaline.invitation.dashboard.',
  '/tech.history/:query': 'tech.activity',
};

/** The dispatch catalogue; its templates live on the scheduling variant's server. */
export function dispatchCatalogue(base: string): Catalogue {
  // Templates are settled before the redeclaration below, because the second row copies whatever
  // template the first one holds by then. For `tech.history` the path stays `/tech.history/:query`
  // while the template becomes `<base>/views/tech.activity.php`.
  const rows = withTemplates(base, ruleRows(base, SCREENS), EXCEPTIONS);
  return {
    routes: [
      ...withRedeclarations(base, rows, [{ path: '/dispatch.add.location/:query' }]),
      ...fixedRoutes(base, 'form.signup.tech'),
    ],
    fallback: { templateUrl: LOCAL_TEMPLATES.launch, controller: 'CustomController' },
  };
}
