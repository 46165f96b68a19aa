import type { Records } from '../db/records';
import type { Caller } from './caller';
import * as own from './ownership';

/** The ids of a record screen's route: `id` is the record, the others name what it is seen through. */
export interface RecordIds {
  id: number;
  /** Further route ids as sent, "0" for none. */
  id2: string;
  id3: string;
}

/** Whether the caller may read the record a screen's route names. */
export type ReadRule = (records: Records, caller: Caller, ids: RecordIds) => Promise<boolean>;

const by =
  (check: (records: Records, caller: Caller, id: number) => Promise<boolean>): ReadRule =>
  (records, caller, ids) =>
    check(records, caller, ids.id);
const anyOf =
  (table: 'location' | 'brand' | 'user' | 'appointment'): ReadRule =>
  (records, _caller, ids) =>
    own.existsRow(records, table, ids.id);
const onId =
  (check: (records: Records, id: number) => Promise<boolean>): ReadRule =>
  (records, _caller, ids) =>
    check(records, ids.id);

/** A second route id must name a record the caller may read too, or none at all. */
const secondId =
  (first: ReadRule, second: (records: Records, caller: Caller, id: number) => Promise<boolean>): ReadRule =>
  async (records, caller, ids) => {
    if (!(await first(records, caller, ids))) return false;
    if (ids.id2 === '0' || ids.id2 === '') return true;
    const id2 = /^\d{1,15}$/.test(ids.id2) ? Number(ids.id2) : undefined;
    return id2 !== undefined && second(records, caller, id2);
  };

const brandOrCompanyPlace: ReadRule = async (records, caller, ids) =>
  (await own.holdsEventsAt(records, caller, ids.id)) || own.addedPlace(records, caller, ids.id);

/**
 * Who may read the record of each screen that shows one, by screen name. The screen's data,
 * its notes and messages, and every endpoint that touches its record ask this table; a
 * record screen missing from it refuses everyone.
 */
export const SCREEN_READS: Readonly<Record<string, ReadRule>> = {
  // Event invitations: hosts, guests and venues.
  'infl.event.dashboard': by(own.hostsEvent),
  'infl.running.event.dashboard': by(own.hostsEvent),
  'infl.history.dashboard': by(own.hostsEvent),
  'infl.event.contact.dashboard': by(own.sentInvitation),
  'infl.invitation.dashboard': by(own.sentInvitation),
  'infl.group.dashboard': by(own.ownsGroup),
  'infl.member.dashboard': by(own.ownsMember),
  // Any host may book any venue, so every venue's card is open to hosts.
  'infl.venue.dashboard': onId(own.isVenue),
  'public.invitation.dashboard': by(own.addressedTo),
  'public.event.dashboard': by(own.invitedTo),
  'venue.event.dashboard': by(own.eventAtOwnVenue),
  'venue.live.event.dashboard': by(own.eventAtOwnVenue),
  'venue.history.dashboard': by(own.eventAtOwnVenue),
  'venue.infl.dashboard': by(own.hostsAtOwnVenue),

  // Dispatch: dispatchers and schedulers read every appointment their lists show; a technician only their own.
  'tech.appointment.dashboard': by(own.handlesAppointment),
  'dispatch.schedule.appointment': anyOf('appointment'),
  'scheduler.edit.appointment': anyOf('appointment'),
  'dispatch.tech.dashboard': onId(own.isTech),
  'scheduler.tech.dashboard': onId(own.isTech),
  'dispatch.location.dashboard': anyOf('location'),
  'admin.location.dashboard': anyOf('location'),
  'admin.user.dashboard': anyOf('user'),
  'admin.brand.dashboard': anyOf('brand'),

  // Scheduling: brands, companies and talent.
  'brand.project.dashboard': secondId(by(own.runsProject), own.brandRunsCampaign),
  'brand.edit.project': by(own.runsProject),
  'brand.campaign.dashboard': by(own.brandRunsCampaign),
  'brand.edit.campaign': by(own.brandRunsCampaign),
  'brand.event.dashboard': by(own.brandRunsEvent),
  'brand.location.dashboard': brandOrCompanyPlace,
  'brand.product.dashboard': by(own.brandOwnsProduct),
  'brand.pending.dashboard': by(own.brandSentProposal),
  // Brands pick any company to run a project, so every company's card is open to them.
  'brand.company.dashboard': onId(own.isCompany),
  'company.event.dashboard': by(own.companyRunsEvent),
  'company.project.dashboard': by(own.companyRunsProject),
  'company.edit.project': by(own.runsProject),
  // The talent pool and the agencies on file are open to companies.
  'company.talent.dashboard': onId(own.isTalent),
  'company.agency.dashboard': onId(own.isAgency),
  'company.brand.dashboard': by(own.companyKnowsBrand),
  'company.location.dashboard': brandOrCompanyPlace,
  'company.proposal.dashboard': by(own.proposedTo),
  'talent.booking.dashboard': by(own.talentBooking),
  'talent.invitation.dashboard': by(own.talentBooking),
  'talent.inquiry.dashboard': by(own.talentBooking),
  // Posting an event is what opens it to every talent.
  'talent.opportunity.dashboard': onId(own.postedEvent),
  'talent.event.dashboard': by(own.talentOnEvent),
  'talent.today.event.dashboard': by(own.talentOnEvent),
  'talent.companies.dashboard': by(own.talentWorksWith),
};

export function readRuleOf(screen: string): ReadRule | undefined {
  return Object.hasOwn(SCREEN_READS, screen) ? SCREEN_READS[screen] : undefined;
}
