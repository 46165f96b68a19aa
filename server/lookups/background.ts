/*
 * Gives callers one object through which to reach the lookup functions of five modules: catalog,
 * users, groups, places and work. The constructor builds a single context from the records object,
 * the picture helper, the login secret and the clock. Nearly every member then passes that
 * context, with its own arguments, to one module function and returns the result unchanged.
 * Queries and result shaping therefore belong to those modules, while this class fixes the public
 * names, the argument order and a few preset filters.
 */
import type { Records } from '../db/records';
import * as catalog from './catalog';
import type { LookupContext } from './context';
import * as groups from './groups';
import { Pictures, type PictureSettings } from './pictures';
import * as places from './places';
import type { Key, LookupRecord } from './types';
import * as users from './users';
import * as work from './work';

export interface BackgroundSettings extends PictureSettings {
  /** The sign-in service's digest key, so that `validate_login_code` reads its codes. */
  loginCodeSecret: string;
  /** Clock for code expiry; the system clock when left out. */
  now?: () => number;
}

/**
 * Entity lookups for the server's views and data endpoints. Each returns one flat
 * record (or list, or text) ready for a payload, with fixed defaults when nothing is
 * found. Holds the database access object and its settings, nothing else.
 */
export class Background {
  /**
   * Shared by the members below and never reassigned after construction. They are arrow functions
   * that read it when called, so it does not matter that they are created before the constructor
   * body sets it. They also keep their `this` when passed around detached, for example as a
   * callback.
   */
  private readonly ctx: LookupContext;

  constructor(
    readonly records: Records,
    settings: BackgroundSettings,
  ) {
    // The secret and the clock are picked out of `settings` once, here, so assigning new values to
    // those settings later has no effect on this instance. `Date.now` can be handed over as a bare
    // function because it does not depend on `this`.
    this.ctx = {
      records,
      pictures: new Pictures(settings),
      loginCodeSecret: settings.loginCodeSecret,
      now: settings.now ?? Date.now,
    };
  }

  // --- names ---
  get_product_name = (productId?: Key): Promise<string> => catalog.getProductName(this.ctx, productId);
  get_brand_name = (brandId: Key): Promise<string> => catalog.getBrandName(this.ctx, brandId);
  /**
   * The three status lookups share one function and differ only in the kind they pass. Code 2 here
   * is looked up under 'PROJECT', while the same 2 given to `get_event_status_name` is looked up
   * under 'EVENT', so the kinds must not be mixed.
   */
  get_project_status_name = (code: Key): Promise<string> => catalog.getStatusName(this.ctx, 'PROJECT', code);
  get_campaign_status_name = (code: Key): Promise<string> => catalog.getStatusName(this.ctx, 'CAMPAIGN', code);
  get_event_status_name = (code: Key): Promise<string> => catalog.getStatusName(this.ctx, 'EVENT', code);
  get_campaign_name = (campaignId: Key): Promise<string> => catalog.getCampaignName(this.ctx, campaignId);

  // --- identity ---
  get_user_id = (phone: Key): Promise<number> => users.getUserId(this.ctx, phone);
  /**
   * Both arguments have type `Key`, so the compiler does not notice if phone and code are swapped.
   */
  validate_login_code = (phone: Key, loginCode: Key): Promise<number> =>
    users.validateLoginCode(this.ctx, phone, loginCode);

  // --- users ---
  get_user = (userId: Key): Promise<LookupRecord> => users.getUser(this.ctx, userId);
  get_user_by_link = (linkCode: Key): Promise<LookupRecord> => users.getUserByLink(this.ctx, linkCode);
  get_company = (userId: Key): Promise<LookupRecord> => users.getCompany(this.ctx, userId);
  /**
   * Passes no extra filter, unlike the agency, location and department lists below, which all ask
   * for `active: true`.
   */
  get_brand_users = (brandId: Key): Promise<LookupRecord[]> => users.usersWhere(this.ctx, 'brand_id', brandId);
  get_agency_users = (agencyId: Key): Promise<LookupRecord[]> =>
    users.usersWhere(this.ctx, 'agency_id', agencyId, { active: true });
  /**
   * Narrows by two conditions besides the location: for location 7 it asks for `location_id` 7,
   * `department_id` 0 and active. Users tied to a department are requested through
   * `get_department_managers` instead.
   */
  get_location_managers = (locationId: Key): Promise<LookupRecord[]> =>
    users.usersWhere(this.ctx, 'location_id', locationId, { department_id: 0, active: true });
  get_department_managers = (departmentId: Key): Promise<LookupRecord[]> =>
    users.usersWhere(this.ctx, 'department_id', departmentId, { active: true });

  // --- organizations, groups, invitations ---
  get_organization = (id: Key): Promise<LookupRecord> => groups.getOrganization(this.ctx, id);
  get_office = (id: Key): Promise<LookupRecord> => groups.getOffice(this.ctx, id);
  get_group = (id: Key): Promise<LookupRecord> => groups.getGroup(this.ctx, id);
  get_rollcall_alert = (id: Key): Promise<LookupRecord> => groups.getRollcallAlert(this.ctx, id);
  get_invitation_by_link = (linkCode: Key): Promise<LookupRecord> => groups.getInvitationByLink(this.ctx, linkCode);

  // --- brands and products ---
  get_product = (id: Key): Promise<LookupRecord> => catalog.getProduct(this.ctx, id);
  get_brand = (id: Key): Promise<LookupRecord> => catalog.getBrand(this.ctx, id);
  get_user_brands = (userId: Key): Promise<LookupRecord[]> => catalog.getUserBrands(this.ctx, userId);

  // --- places ---
  get_location = (locationId: Key): Promise<LookupRecord> => places.getLocation(this.ctx, locationId);
  /** `get_location` of an event's place without waiting for the event's own read. */
  get_event_location = (eventId: Key): Promise<LookupRecord> => places.getEventLocation(this.ctx, eventId);
  /**
   * Longitude comes before latitude, as in `post_geo`. Both are plain keys, so a swapped pair
   * still compiles.
   */
  get_geo_location = (locationId: Key, longitude: Key, latitude: Key): Promise<LookupRecord> =>
    places.getGeoLocation(this.ctx, locationId, longitude, latitude);
  get_location_agency = (locationId: Key): Promise<LookupRecord> => places.getLocationAgency(this.ctx, locationId);
  get_users_location = (userId: Key): Promise<LookupRecord> => places.getUsersLocation(this.ctx, userId);
  get_agency = (id: Key): Promise<LookupRecord> => places.getAgency(this.ctx, id);
  get_department = (id: Key): Promise<LookupRecord> => places.getDepartment(this.ctx, id);
  get_department_code = (locationId: Key, departmentCode: Key): Promise<LookupRecord> =>
    places.getDepartmentCode(this.ctx, locationId, departmentCode);
  get_users_departments = (userId: Key): Promise<LookupRecord[]> => places.getUsersDepartments(this.ctx, userId);
  /**
   * The one synchronous member: it needs no context and returns a string directly, not a promise.
   */
  get_color = (letter: Key): string => places.getColor(letter);

  // --- work ---
  get_event = (eventId: Key): Promise<LookupRecord> => work.getEvent(this.ctx, eventId);
  /** `get_event` and `get_event_location` with the event's stored columns, in one read. */
  get_event_with_location = (eventId: Key): Promise<work.EventWithLocation> =>
    work.getEventWithLocation(this.ctx, eventId);
  get_project = (projectId: Key): Promise<LookupRecord> => work.getProject(this.ctx, projectId);
  get_pending_project = (projectId: Key): Promise<LookupRecord> => work.getPendingProject(this.ctx, projectId);
  get_campaign = (campaignId: Key): Promise<LookupRecord> => work.getCampaign(this.ctx, campaignId);
  /**
   * The only lookup here whose type allows null, so callers must check the result before reading
   * fields from it.
   */
  get_project_contact = (contactId: Key): Promise<LookupRecord | null> => work.getProjectContact(this.ctx, contactId);
  get_event_inquiry = (inquiryId: Key): Promise<LookupRecord> => work.getEventInquiry(this.ctx, inquiryId);

  // --- writes ---
  post_geo = (phone: Key, userId: Key, longitude: Key, latitude: Key): Promise<void> =>
    users.postGeo(this.ctx, phone, userId, longitude, latitude);
  /**
   * Takes the fields first and the id second, the reverse of the id-first order used by the
   * lookups.
   */
  update_user = (user: users.UserFields, id: Key): Promise<number> => users.updateUser(this.ctx, user, id);
}
