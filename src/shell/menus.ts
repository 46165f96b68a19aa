import type { TrustedMarkup } from '../view/trustedMarkup';
import { trusted } from '../view/trustedMarkup';

/** A side-menu entry; `element` is markup, normally a link to a client path. The app's own are trusted. */
export interface MenuEntry {
  element: string | TrustedMarkup;
}

export interface RoleMenu {
  title: string;
  entries: MenuEntry[];
}

const link = (path: string, label: string): MenuEntry => ({ element: trusted(`<a href="#${path}">${label}</a>`) });
const home = (screen: string) => `/${screen}/${screen}`;

const ROLE_MENUS: Readonly<Record<string, RoleMenu>> = {
  INFL: {
    title: 'Influencer',
    entries: [
      link(home('infl.dashboard'), 'Dashboard'),
      link(home('infl.events'), 'Events'),
      link(home('infl.venues'), 'Venues'),
      link(home('infl.groups'), 'Groups'),
      link(home('infl.invitations'), 'Invitations'),
      link(home('infl.settings'), 'Settings'),
    ],
  },
  PUBLIC: {
    title: 'Guest',
    entries: [
      link(home('public.dashboard'), 'Dashboard'),
      link(home('public.invitations'), 'Invitations'),
      link(home('public.events'), 'Events'),
      link(home('public.settings'), 'Settings'),
    ],
  },
  VENUE: {
    title: 'Venue',
    entries: [
      link(home('venue.dashboard'), 'Dashboard'),
      link(home('venue.events'), 'Events'),
      link(home('venue.infl'), 'Influencers'),
      link(home('venue.history'), 'History'),
      link(home('venue.settings'), 'Settings'),
    ],
  },
  STAFF: {
    title: 'Staff',
    entries: [
      link(home('staff.dashboard'), 'Dashboard'),
      link(home('staff.checkin'), 'Check in'),
      link(home('staff.alerts'), 'Alerts'),
      link(home('staff.groups'), 'Groups'),
      link(home('staff.settings'), 'Settings'),
    ],
  },
};

const SIGNED_OUT: RoleMenu = { title: 'Menu', entries: [link('/home', 'Sign in'), link('/help', 'About Us')] };

export function menuFor(role: string | null): RoleMenu {
  return (role && Object.hasOwn(ROLE_MENUS, role) ? ROLE_MENUS[role] : undefined) ?? SIGNED_OUT;
}
