import { isRoleCode, type RoleCode } from '../shared/roles';
import { screenPath } from '../shared/screenPath';
import type { TrustedMarkup } from './trustedMarkup';
import { trusted } from './trustedMarkup';

/** A side-menu entry; `element` is markup, normally a link to a client path. The app's own are trusted. */
export interface MenuEntry {
  element: string | TrustedMarkup;
  /** The client path the entry opens. */
  path: string;
  /** The screen's title in words, as the link shows it. */
  label: string;
  /** Offered only to a visitor who is not signed in. */
  signedOutOnly?: true;
}

export interface RoleMenu {
  title: string;
  entries: MenuEntry[];
}

const link = (path: string, label: string): MenuEntry => ({
  element: trusted(`<a href="#${path}">${label}</a>`),
  path,
  label,
});
const home = (screen: string) => `/${screenPath(screen)}`;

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

const ROLE_MENUS: Readonly<Partial<Record<RoleCode, RoleMenu>>> = {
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
  // The forms that add a record open from their lists, and a record's screens from its rows.
  BRAND: {
    title: 'Brand',
    entries: [
      link(home('brand.dashboard'), 'Dashboard'),
      link(home('brand.projects'), 'Projects'),
      link(home('brand.campaigns'), 'Campaigns'),
      link(home('brand.events'), 'Events'),
      link(home('brand.locations'), 'Locations'),
      link(home('brand.products'), 'Products'),
      link(home('brand.companies'), 'Companies'),
      link(home('brand.notifications'), 'Notifications'),
      link(home('brand.settings'), 'Settings'),
    ],
  },
  COMPANY: {
    title: 'Company',
    entries: [
      link(home('company.dashboard'), 'Dashboard'),
      link(home('company.events'), 'Events'),
      link(home('company.projects'), 'Projects'),
      link(home('company.calendar'), 'Calendar'),
      link(home('company.talent'), 'Talent'),
      link(home('company.event.inquiries'), 'Talent asked'),
      link(home('company.event.invitations'), 'Open invitations'),
      link(home('company.proposals'), 'Proposals'),
      link(home('company.project.inquiries'), 'Store inquiries'),
      link(home('company.project.invitations'), 'Store invitations'),
      link(home('company.locations'), 'Locations'),
      link(home('company.alllocations'), 'All stores'),
      link(home('company.brands'), 'Brands'),
      link(home('company.agencies'), 'Agencies'),
      link(home('company.notifications'), 'Notifications'),
      link(home('company.settings'), 'Settings'),
    ],
  },
  TALENT: {
    title: 'Talent',
    entries: [
      link(home('talent.dashboard'), 'Dashboard'),
      link(home('talent.bookings'), 'Bookings'),
      link(home('talent.invitations'), 'Invitations'),
      link(home('talent.opportunities'), 'Opportunities'),
      link(home('talent.inquiries'), 'Inquiries'),
      link(home('talent.companies'), 'Companies'),
      link(home('talent.notifications'), 'Notifications'),
    ],
  },
};

/** The role codes with a menu of their own. */
export const MENU_ROLES: readonly RoleCode[] = Object.keys(ROLE_MENUS).filter(isRoleCode);

/** The entries of the role's own menu; none for a role without one. */
export function roleMenuEntries(role: string): readonly MenuEntry[] {
  return (isRoleCode(role) ? ROLE_MENUS[role]?.entries : undefined) ?? [];
}

const SIGNED_OUT: RoleMenu = {
  title: 'Menu',
  entries: [{ ...link('/home', 'Sign in'), signedOutOnly: true }, link('/help', 'About Us')],
};

/**
 * A role code with a menu of its own gets it; anyone else gets the general one, whose ways in
 * are left out for a user who is signed in already. Given what the page
 * serves, a role's menu keeps only those entries, and one left with none is the general menu:
 * a page of another app would answer every entry with its fallback.
 */
export function menuFor(role: string | null, signedIn = false, serves?: (path: string) => boolean): RoleMenu {
  const own = isRoleCode(role) ? ROLE_MENUS[role] : undefined;
  const served = own && serves ? { ...own, entries: own.entries.filter((entry) => serves(entry.path)) } : own;
  const menu = served && served.entries.length > 0 ? served : SIGNED_OUT;
  return signedIn ? { ...menu, entries: menu.entries.filter((entry) => !entry.signedOutOnly) } : menu;
}
