/*
 * Builds the catalogue for the `infl`, `public` and `venue` roles from a list of screen names. The
 * rule makes the rows, the exceptions correct their templates, and the fixed routes follow; no
 * pattern is declared twice, so there is no redeclaration step.
 */
import type { Catalogue } from '../routes';
import { LOCAL_TEMPLATES, fixedRoutes, ruleRows, withTemplates } from './rule';

const SCREENS = [
  // infl
  'infl.home',
  'infl.dashboard',
  'infl.venues',
  'infl.allvenues',
  'infl.add.venue',
  'infl.day.calendar [id]',
  'infl.venue.dashboard [id]',
  'infl.events',
  'infl.history',
  'infl.history.dashboard [id]',
  'infl.add.event',
  'infl.event.dashboard [id]',
  'infl.running.event.dashboard [id]',
  'infl.event.contact.dashboard [id]',
  'infl.add.group',
  'infl.groups',
  'infl.group.dashboard [id]',
  'infl.members',
  'infl.member.dashboard [id]',
  'infl.invitations',
  'infl.invitation.dashboard [id]',
  'infl.settings',
  // public
  'public.home',
  'public.dashboard',
  'public.invitations',
  'public.invitation.dashboard [id]',
  'public.events',
  'public.event.dashboard [id]',
  'public.day.calendar [id]',
  'public.settings',
  // venue
  'venue.home',
  'venue.dashboard',
  'venue.events',
  'venue.active.events',
  'venue.event.dashboard [id]',
  'venue.infl',
  'venue.infl.dashboard [id]',
  'venue.live.event.dashboard [id]',
  'venue.history',
  'venue.history.dashboard [id]',
  'venue.day.calendar [id]',
  'venue.settings',
] as const;

/**
 * Keys are finished paths, values template names. The three home screens keep their own paths but
 * show the dashboard template of their role: `/infl.home/:query` loads
 * `<base>/views/infl.dashboard.php`.
 */
const EXCEPTIONS: Record<string, string> = {
  '/infl.home/:query': 'infl.dashboard',
  '/public.home/:query': 'public.dashboard',
  '/venue.home/:query': 'venue.dashboard',
  '/public.day.calendar/:query/:id': 'public.data.calendar',
};

/** The event-invitation catalogue; its server sends the same rows as a document at every start. */
export function velmoraCatalogue(base: string): Catalogue {
  // Rows and fixed routes take their server templates from `base`, while the fallback view is
  // local and does not depend on it.
  return {
    routes: [...withTemplates(base, ruleRows(base, SCREENS), EXCEPTIONS), ...fixedRoutes(base)],
    fallback: { templateUrl: LOCAL_TEMPLATES.launch, controller: 'CustomController' },
  };
}
