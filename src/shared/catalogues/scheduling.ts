/*
 * Describes the scheduling variant as data and turns it into a catalogue for a given server base.
 * Screen entries become rows by the naming rule, exceptions replace some templates, redeclarations
 * add second rows, and the fixed routes come last. Both tables refer to rows by finished path, so
 * changing a bracket suffix in the screen list also means changing the matching keys. The list and
 * both tables are exported because the older catalogues are derived from them, and an edit here
 * changes those as well.
 */
import type { Catalogue } from '../routes';
import type { Redeclaration } from './rule';
import { fixedRoutes, ruleRows, serverTemplate, withRedeclarations, withTemplates } from './rule';

/** Screens of the scheduling variant, by role, in catalogue order. */
export const SCHEDULING_SCREENS = [
  // admin
  'admin.dashboard', 'admin.locations', 'admin.location.dashboard [id]', 'admin.users', 'admin.add.user',
  'admin.edit.user [id]', 'admin.invitations', 'admin.user.dashboard [id]', 'admin.brands', 'admin.add.brand',
  'admin.add.product', 'admin.brand.dashboard [id]', 'admin.notifications',
  // brand
  'brand.dashboard', 'brand.project.dashboard [id]', 'brand.day.calendar [id]', 'brand.campaigns',
  'brand.add.campaign', 'brand.edit.campaign [id]', 'brand.campaign.dashboard [id]',
  'brand.closed.campaign.dashboard [id]', 'brand.add.project', 'brand.edit.project [id]',
  'brand.project.dashboard [id2/id]', 'brand.closed.project.dashboard [id2/id]', 'brand.companies',
  'brand.company.dashboard [id]', 'brand.events', 'brand.event.dashboard [id]', 'brand.closed.event.dashboard [id]',
  'brand.invite.company', 'brand.add.location', 'brand.locations', 'brand.location.dashboard [id]', 'brand.projects',
  'brand.pending.dashboard [id2/id]', 'brand.pending.dashboard [id]', 'brand.products',
  'brand.product.dashboard [id]', 'brand.add.product', 'brand.rotaline', 'brand.add.rotaline',
  'brand.rotaline.invitation.dashboard', 'brand.settings', 'brand.notifications',
  // company
  'company.dashboard', 'company.calendar', 'company.day.calendar [id]', 'company.day.schedule.calendar [id/id2]',
  'company.projects', 'company.project.inquiries', 'company.project.invitations', 'company.add.project',
  'company.add.location', 'company.add.brand', 'company.event.talent.dashboard [id2/id]',
  'company.edit.project [id]', 'company.project.dashboard [id]', 'company.project.contact.dashboard [id2/id]',
  'company.proposals', 'company.proposal.dashboard [id]', 'company.project.contact.dashboard [id]', 'company.events',
  'company.event.inquiries', 'company.event.invitations', 'company.event.contact.dashboard [id]',
  'company.event.dashboard [id]', 'company.locations', 'company.location.dashboard [id]', 'company.talent',
  'company.talent.dashboard [id]', 'company.talent.dashboard [id2/id]', 'company.talent.contact.dashboard [id]',
  'company.talent.contact.dashboard [id2/id]', 'company.notifications', 'company.brands',
  'company.brand.dashboard [id]', 'company.alllocations', 'company.alllocations.dashboard', 'company.agencies',
  'company.agency.dashboard [id]', 'company.rotaline.invitations', 'company.rotaline.add.invitation',
  'company.rotaline.invitation.dashboard', 'company.settings', 'company.rotaline',
  // store
  'store.home', 'store.dashboard', 'store.event.calendar', 'store.day.calendar [id]', 'store.day.calendar',
  'store.events', 'store.event.dashboard [id]', 'store.closed.event.dashboard [id]', 'store.opportunities',
  'store.inquiries', 'store.invitations', 'store.opportunity.dashboard [id]', 'store.companies',
  'store.company.dashboard [id]', 'store.talent', 'store.talent.dashboard [id]', 'store.rotaline.invitations',
  'store.rotaline.add.invitation', 'store.rotaline.invitation.dashboard', 'store.proposals',
  'store.proposal.dashboard [id]', 'store.settings',
  // storemgr
  'storemgr.home', 'storemgr.dashboard', 'storemgr.event.calendar', 'storemgr.day.calendar [id]',
  'storemgr.day.calendar [id/id2]', 'storemgr.day.schedule.calendar [id/id2]', 'storemgr.events',
  'storemgr.opportunities', 'storemgr.departments', 'storemgr.inquiries', 'storemgr.invitations',
  'storemgr.companies', 'storemgr.talent', 'storemgr.conversations', 'storemgr.settings',
  'storemgr.event.dashboard [id]', 'storemgr.opportunity.dashboard [id]', 'storemgr.inquiry.dashboard [id]',
  'storemgr.invitation.dashboard [id]', 'storemgr.company.dashboard [id]', 'storemgr.talent.dashboard [id]',
  'storemgr.rotaline.invitations', 'storemgr.rotaline.add.invitation', 'storemgr.rotaline.invitation.dashboard',
  'storemgr.notifications', 'storemgr.proposals', 'storemgr.proposal.dashboard [id]',
  // agency
  'agency.home', 'agency.dashboard', 'agency.event.calendar', 'agency.day.calendar [id]', 'agency.day.events [id]',
  'agency.day.calendar [id/id2]', 'agency.locations', 'agency.alllocations', 'agency.location.dashboard [id]',
  'agency.companies', 'agency.company.dashboard', 'agency.events', 'agency.event.dashboard', 'agency.proposals',
  'agency.proposal.dashboard [id]', 'agency.opportunities', 'agency.opportunity.dashboard', 'agency.invitations',
  'agency.invitation.dashboard', 'agency.departments', 'agency.department.dashboard', 'agency.edit.location [id]',
  'agency.edit.department [id]', 'agency.settings', 'agency.notifications',
  // talent
  'talent.home', 'talent.dashboard', 'talent.opportunities', 'talent.day.calendar [id]',
  'talent.event.dashboard [id]', 'talent.today.event.dashboard [id]', 'talent.opportunity.dashboard [id]',
  'talent.bookings', 'talent.booking.dashboard [id]', 'talent.invitations', 'talent.invitation.dashboard [id]',
  'talent.inquiries', 'talent.inquiry.dashboard [id]', 'talent.companies', 'talent.talent.dashboard [id]',
  'talent.notifications',
  // scheduler
  'scheduler.dashboard', 'scheduler.techs', 'scheduler.tech.dashboard [id]', 'scheduler.calendar',
  'scheduler.day.calendar [id]', 'scheduler.appointments', 'scheduler.history [id]',
  'scheduler.appointment.dashboard', 'scheduler.edit.appointment [id]', 'scheduler.schedule.appointment [id]',
  'scheduler.add.appointment', 'scheduler.settings', 'scheduler.notifications',
  // staff
  'staff.dashboard', 'staff.settings', 'staff.event.calendar', 'staff.day.calendar [id]', 'staff.checkin',
  'staff.rollcall.checkin [id]', 'staff.rollcall.checkin.others [id/id2]', 'staff.groups',
  'staff.active.group.dashboard [id]', 'staff.all.group.dashboard [id]', 'staff.alerts',
  'staff.alert.dashboard [id]', 'staff.rollcall.status [id]', 'staff.cancel.alert [id]', 'staff.new.rollcall',
  'staff.check.status', 'staff.staff.status [id]', 'staff.add.staff', 'staff.invited.staff', 'staff.add.group',
  'staff.edit.group', 'staff.notifications',
] as const;

/**
 * Each key is the full path the naming rule produces: `storemgr.inquiry.dashboard [id]` is found
 * under `/storemgr.inquiry.dashboard/:query/:id`. The value is a bare template name, to which
 * `serverTemplate` adds the base, `/views/` and `.php`. Only the template changes; path and
 * controller stay as they were, so two paths may share one template, as the inquiry and invitation
 * dashboards of `storemgr` do. A key without a row has no effect and raises no error, so a
 * misspelt one simply leaves the default template in place.
 */
export const SCHEDULING_EXCEPTIONS: Record<string, string> = {
  // the server files of these four carry two dots before "php"
  '/brand.rotaline.invitation.dashboard/:query': 'brand.rotaline.invitation.dashboard.',
  '/company.rotaline.invitation.dashboard/:query': 'company.rotaline.invitation.dashboard.',
  '/store.rotaline.invitation.dashboard/:query': 'store.rotaline.invitation.dashboard.',
  '/storemgr.rotaline.invitation.dashboard/:query': 'storemgr.rotaline.invitation.dashboard.',
  '/company.event.inquiries/:query': 'company.events.inquiries',
  '/storemgr.inquiry.dashboard/:query/:id': 'storemgr.opportunity.dashboard',
  '/storemgr.invitation.dashboard/:query/:id': 'storemgr.opportunity.dashboard',
  '/talent.home/:query': 'talent.dashboard',
  '/talent.talent.dashboard/:query/:id': 'talent.companies.dashboard',
  '/staff.alert.dashboard/:query/:id': 'staff.alerts',
};

/** The store managers' settings are redeclared onto the store template, and that later row wins. */
export const SCHEDULING_REDECLARATIONS: readonly Redeclaration[] = [
  { path: '/company.add.location/:query' },
  { path: '/storemgr.settings/:query', template: 'store.settings' },
  { path: '/scheduler.dashboard/:query' },
  { path: '/scheduler.calendar/:query' },
];

/**
 * `base` goes into template addresses only, never into route paths. It is joined as
 * `<base>/views/...`, so it should come without a trailing slash, or the address gets two. The
 * call throws if a screen entry has an unknown bracket form or if a redeclared path has no row, so
 * a mistake in the tables shows up when the catalogue is built and not when a screen is opened.
 */
export function schedulingCatalogue(base: string): Catalogue {
  // Every row starts with the template of its own name, and the exceptions then overwrite some:
  // `talent.home` first gets `<base>/views/talent.home.php` and ends with
  // `<base>/views/talent.dashboard.php`. Entries that share a name but differ in suffix stay
  // separate routes with one template: `brand.project.dashboard` with `[id]` and with `[id2/id]`
  // gives paths ending in `/:query/:id` and `/:query/:id2/:id`. This step precedes the
  // redeclarations so that a second row copies the corrected template.
  const rows = withTemplates(base, ruleRows(base, SCHEDULING_SCREENS), SCHEDULING_EXCEPTIONS);
  // Repeated paths are intended here and must survive in order. `/storemgr.settings/:query`
  // appears first with `storemgr.settings.php` and directly after with `store.settings.php`;
  // dropping the later duplicate would bring the first template back. The other three
  // redeclarations name no template, so their second row equals the first. The fallback is a
  // server template, so it needs `base` as the rows do.
  return {
    routes: [...withRedeclarations(base, rows, SCHEDULING_REDECLARATIONS), ...fixedRoutes(base)],
    fallback: { templateUrl: serverTemplate(base, 'staff.dashboard'), controller: 'CustomController' },
  };
}
