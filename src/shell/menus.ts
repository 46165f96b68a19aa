/*
 * Turns a role code and a signed-in flag into the side menu to show. The menus are constants built
 * once, when the module loads, from small helpers that make the link markup and the client paths.
 * A lookup by role picks one of them or falls back to the general menu, and entries meant for
 * visitors are then filtered out for a signed-in user. Callers share these constants, so a
 * returned menu is to be read, not changed.
 */
import type { TrustedMarkup } from '../view/trustedMarkup';
import { trusted } from '../view/trustedMarkup';

/** A side-menu entry; `element` is markup, normally a link to a client path. The app's own are trusted. */
export interface MenuEntry {
  element: string | TrustedMarkup;
  /** Offered only to a visitor who is not signed in. */
  signedOutOnly?: true;
}

export interface RoleMenu {
  title: string;
  entries: MenuEntry[];
}

/**
 * Neither argument is escaped before the result is marked as trusted, so pass text written in this
 * module, not a stored role or other input.
 */
const link = (path: string, label: string): MenuEntry => ({ element: trusted(`<a href="#${path}">${label}</a>`) });
/**
 * The screen's name stands twice in its path: `tech.history` gives `/tech.history/tech.history`,
 * and `link` puts the `#` in front.
 */
const home = (screen: string) => `/${screen}/${screen}`;

/**
 * One object serves both `DADMIN` and `DISPATCH`, so an entry added here shows for both roles.
 */
const DISPATCH: RoleMenu = {
  title: 'Dispatch',
  entries: [
    link(home('dispatch.dashboard'), 'Dashboard'),
    link(home('dispatch.appointments'), 'Appointments'),
    link(home('dispatch.techs'), 'Technicians'),
    link(home('dispatch.locations'), 'Locations'),
    link(home('dispatch.calendar'), 'Calendar'),
    link(home('dispatch.settings'), 'Settings'),
  ],
};

const ROLE_MENUS: Readonly<Record<string, RoleMenu>> = {
  DADMIN: DISPATCH,
  DISPATCH,
  TECH: {
    title: 'Technician',
    entries: [
      link(home('tech.dashboard'), 'Dashboard'),
      link(home('tech.appointments'), 'Appointments'),
      link(home('tech.calendar'), 'Calendar'),
      link(home('tech.history'), 'History'),
      link(home('tech.settings'), 'Settings'),
    ],
  },
  ADMIN: {
    title: 'Administrator',
    entries: [
      link(home('admin.dashboard'), 'Dashboard'),
      link(home('admin.users'), 'Users'),
      link(home('admin.brands'), 'Brands'),
      link(home('admin.locations'), 'Locations'),
      link(home('admin.invitations'), 'Invitations'),
      link(home('admin.notifications'), 'Notifications'),
    ],
  },
  SCHEDULER: {
    title: 'Scheduler',
    entries: [
      link(home('scheduler.dashboard'), 'Dashboard'),
      link(home('scheduler.appointments'), 'Appointments'),
      link(home('scheduler.calendar'), 'Calendar'),
      link(home('scheduler.techs'), 'Staff'),
      link(home('scheduler.settings'), 'Settings'),
    ],
  },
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

/**
 * The spread copies the link's entry to add the flag; without the flag, "Sign in" would also be
 * offered to a signed-in user whose role falls back to this menu.
 */
const SIGNED_OUT: RoleMenu = { title: 'Menu', entries: [{ ...link('/home', 'Sign in'), signedOutOnly: true }, link('/help', 'About Us')] };

/**
 * Every role code with a home has a menu of its own; anyone else gets the general one, whose
 * ways in are left out for a user who is signed in already.
 */
export function menuFor(role: string | null, signedIn = false): RoleMenu {
  // Null and the empty string stop at the first test, and `Object.hasOwn` keeps a role such as
  // `toString` from finding an inherited member; both cases end in the general menu.
  const menu = (role && Object.hasOwn(ROLE_MENUS, role) ? ROLE_MENUS[role] : undefined) ?? SIGNED_OUT;
  // Filtering builds a new object and list, which leaves the shared menu whole for the next
  // signed-out call: of the general menu's two entries, a signed-in user gets "About Us".
  return signedIn ? { ...menu, entries: menu.entries.filter((entry) => !entry.signedOutOnly) } : menu;
}
