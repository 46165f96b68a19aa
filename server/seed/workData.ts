/*
 * Inserts the work side of the sample data as one straight run of awaited steps, where the id
 * returned by one insert feeds the rows after it. Brand leads to product, campaign, project,
 * stores and tastings; organization leads to office, crew and roll call; then come a technician's
 * appointments and the notices. People are found by phone through the userId function passed in,
 * so their rows must exist first. Dates are offsets from the seeding day, which keeps the data
 * current whenever it is laid down.
 */
import type { Kysely } from 'kysely';
import { seedDay } from './seedDay';

/**
 * The scheduling and dispatch side of the sample business: a food brand's in-store
 * demonstration project run by a staffing company, its talent, a roll-call crew, and a
 * field technician's day of appointments.
 */

type Add = (table: string, values: Record<string, unknown>) => Promise<number>;
/**
 * Null stands for a phone with no user, and it is stored as an empty link instead of stopping the
 * seed.
 */
type UserId = (phone: string) => number | null;
/**
 * Tables and columns are open strings here, so a misspelt name passes the compiler and fails at
 * the database.
 */
type OpenDb = Kysely<Record<string, Record<string, unknown>>>;

/**
 * The db and add arguments must write through the same transaction, as seedSampleData arranges.
 * The updates made through db touch rows that add has just inserted, and another connection might
 * not see them yet.
 */
export async function seedWorkData(db: OpenDb, add: Add, userId: UserId, now: Date): Promise<void> {
  const brand = await add('brand', { brand_name: 'Sunpeak Foods', status: 'ACTIVE' });
  const product = await add('brand_product', {
    brand_id: brand,
    product_name: 'Sunpeak Granola',
    department_code: 'GROCERY',
    status: 'ACTIVE',
  });
  // The brand's user was inserted before the brand existed, so the link is set afterwards. If no
  // user has that phone, the update changes nothing and raises no error.
  await db.updateTable('user').set({ brand_id: brand }).where('phone_mobile', '=', '5550100014').execute();
  // The window, from 7 days ago to 60 days ahead, encloses both projects below: days 0 to 30 and
  // 21 to 45. Their 6 and 4 planned events also fit within the target of 12.
  const campaign = await add('campaign', {
    brand_id: brand,
    user_id: userId('5550100014'),
    product_id: product,
    department_code: 'GROCERY',
    campaign_name: 'Spring Breakfast Tour',
    status: 'ACTIVE',
    target_start_date: seedDay(now, -7),
    target_end_date: seedDay(now, 60),
    target_project_count: 2,
    target_event_count: 12,
  });
  const project = await add('project', {
    user_id: userId('5550100015'),
    campaign_id: campaign,
    brand_id: brand,
    brand_user_id: userId('5550100014'),
    product_id: product,
    department_code: 'GROCERY',
    project_name: 'Granola tastings, Denver stores',
    project_dsc: 'Weekend tastings in six stores.',
    status: 'ACTIVE',
    target_start_date: seedDay(now, 0),
    target_end_date: seedDay(now, 30),
    target_event_count: 6,
    posted: 'N',
  });
  // Each object is spread straight into the location insert, so its field names must be column
  // names.
  const stores = [
    { name: 'Mile High Market #12', address: '800 E 6th Ave', latitude: 39.7255, longitude: -104.9777 },
    { name: 'Cherry Creek Grocer', address: '3000 E 1st Ave', latitude: 39.7178, longitude: -104.9535 },
  ];
  // Kept in the order of stores, because later steps pick by position: the first store is the one
  // invited and linked to the agency.
  const storeIds: number[] = [];
  for (const store of stores) {
    storeIds.push(
      await add('location', {
        ...store,
        city: 'Denver',
        state: 'CO',
        cat_primary: 'STORE',
        status: 'ACTIVE',
        time_zone: 'US/Mountain',
      }),
    );
  }
  // The stores the company asked about for the project, and the one it has been invited into.
  await add('project_contact', {
    user_id: userId('5550100015'),
    project_id: project,
    location_id: storeIds[0],
    status: 'ACTIVE',
    inquired: 'Y',
    invited: 'Y',
    inquiry_date_time: `${seedDay(now, -5)} 10:00:00`,
    invite_date_time: `${seedDay(now, -3)} 15:00:00`,
  });
  // This store was asked but not invited, so the row has no invite time; the two contacts show
  // both stages.
  await add('project_contact', {
    user_id: userId('5550100015'),
    project_id: project,
    location_id: storeIds[1],
    status: 'ACTIVE',
    inquired: 'Y',
    invited: 'N',
    inquiry_date_time: `${seedDay(now, -4)} 11:30:00`,
  });
  const agency = await add('agency', {
    agency_name: 'Front Range Retail Partners',
    dsc: 'Places in-store demonstrations for grocery chains along the Front Range.',
  });
  // The agency is created after the stores, so the link is added by an update. The fallback to 0
  // satisfies the type of an indexed read; the loop above has already filled the first entry.
  await db
    .updateTable('location')
    .set({ agency_id: agency })
    .where('id', '=', storeIds[0] ?? 0)
    .execute();
  // A second project the brand has put to the company and that the company has not taken up yet.
  await add('pending_project', {
    user_id: userId('5550100014'),
    campaign_id: campaign,
    brand_id: brand,
    brand_user_id: userId('5550100014'),
    product_id: product,
    department_code: 'GROCERY',
    project_name: 'Granola tastings, Boulder stores',
    project_dsc: 'Four Saturday tastings in Boulder.',
    status: 'PENDING',
    company_id: userId('5550100015'),
    target_start_date: seedDay(now, 21),
    target_end_date: seedDay(now, 45),
    target_event_count: 4,
    posted: 'N',
    send_date_time: `${seedDay(now, -1)} 09:30:00`,
  });
  const talent = [userId('5550100016'), userId('5550100017')];
  // The remainder rotates the stores. Indexes 0, 1 and 2 with two stores give positions 0, 1 and
  // 0, so the tastings today and in 9 days share the first store and the one in 2 days uses the
  // second.
  for (const [index, days] of [0, 2, 9].entries()) {
    const event = await add('event', {
      event_name: `Granola tasting ${index + 1}`,
      event_date: seedDay(now, days),
      start_time: '10:00',
      end_time: '14:00',
      location_id: storeIds[index % storeIds.length],
      brand_id: brand,
      brand_user_id: userId('5550100014'),
      product_id: product,
      project_id: project,
      status: 'ACTIVE',
      posted: 'Y',
    });
    // Needs the event's id, so it follows each event insert. The first two tastings are ASSIGNED
    // and the third INVITED, which puts both a settled and an open booking in the data.
    await add('event_inquiry', {
      event_id: event,
      user_id: userId('5550100015'),
      talent_id: talent[index % 2],
      status: index === 2 ? 'INVITED' : 'ASSIGNED',
      link_code: '',
    });
  }

  const organization = await add('organization', {
    organization_name: 'Front Range Field Services',
    organization_admin_id: userId('5550100006'),
    status: 'ACTIVE',
  });
  const office = await add('office', {
    organization_id: organization,
    office_name: 'Denver Office',
    office_admin_id: userId('5550100006'),
    status: 'ACTIVE',
  });
  // The id is kept because the roll-call alert below points to this crew; the second group's id is
  // not needed.
  const crew = await add('office_group', {
    office_id: office,
    group_name: 'Warehouse Crew',
    link_code: '',
    status: 'ACTIVE',
  });
  await add('office_group', { office_id: office, group_name: 'Front Desk', link_code: '', status: 'ACTIVE' });
  // These five users existed before the office did, so they join it by update. A listed phone with
  // no user is passed over.
  await db
    .updateTable('user')
    .set({ office_id: office, organization_id: organization })
    .where('phone_mobile', 'in', ['5550100004', '5550100005', '5550100006', '5550100012', '5550100013'])
    .execute();
  await add('rollcall_alert', { group_id: crew, user_id: userId('5550100004'), status: 'ACTIVE' });

  // One working day with a visit already completed and two still to come, in 24-hour times.
  const homes = [
    {
      customer: 'Ana Flores',
      address: '1450 Pearl St',
      latitude: 39.7392,
      longitude: -104.9811,
      time: '08:30',
      status: 'COMPLETED',
    },
    {
      customer: 'Ben Walsh',
      address: '2600 Zuni St',
      latitude: 39.7561,
      longitude: -105.0152,
      time: '11:00',
      status: 'SCHEDULED',
    },
    {
      customer: 'Chloe Grant',
      address: '4100 E Colfax Ave',
      latitude: 39.7402,
      longitude: -104.9406,
      time: '14:30',
      status: 'SCHEDULED',
    },
  ];
  for (const home of homes) {
    // The customer's home is stored as a location first, because the appointment needs its id.
    const place = await add('location', {
      name: home.customer,
      address: home.address,
      city: 'Denver',
      state: 'CO',
      cat_primary: 'CUSTOMER',
      latitude: home.latitude,
      longitude: home.longitude,
      status: 'ACTIVE',
    });
    await add('appointment', {
      tech_id: userId('5550100005'),
      dispatcher_id: userId('5550100013'),
      location_id: place,
      customer_name: home.customer,
      appointment_date: seedDay(now, 0),
      start_time: home.time,
      status: home.status,
      notes: 'Furnace service',
    });
  }
  // Dated two days back and still OPEN, this gives the lists an overdue visit. It has no location
  // row, so it also covers an appointment whose place is unset.
  await add('appointment', {
    tech_id: userId('5550100005'),
    dispatcher_id: userId('5550100013'),
    location_id: null,
    customer_name: 'Dana Ortiz',
    appointment_date: seedDay(now, -2),
    start_time: '09:00',
    status: 'OPEN',
    notes: 'Parts on order',
  });
  // Each entry is phone, title, message and whether it has been read. Some messages quote names,
  // times and places seeded above, so a change there means changing the text here.
  const notices: [string, string, string, boolean][] = [
    ['5550100006', 'New sign-up', 'Owen Diaz joined as talent.', false],
    ['5550100006', 'Brand added', 'Sunpeak Foods is on file with one product.', true],
    ['5550100012', 'Waiting for a technician', 'Eli Novak asked for a water heater quote tomorrow.', false],
    ['5550100013', 'Appointment left open', 'Dana Ortiz is still open: parts on order.', false],
    ['5550100004', 'Roll call raised', 'The Warehouse Crew roll call is open.', false],
    ['5550100014', 'Project under way', 'Granola tastings, Denver stores has its first tasting today.', false],
    ['5550100015', 'Talent invited', 'Owen Diaz has not answered for Granola tasting 3 yet.', false],
    ['5550100016', 'You are booked', 'Granola tasting 1 today at Mile High Market #12, 10:00.', false],
  ];
  // The read flag becomes a time: nine o'clock yesterday when true, null when false. Just the
  // Brand added notice starts out read.
  for (const [phone, title, message, read] of notices) {
    await add('notification', {
      user_id: userId(phone),
      title,
      message,
      read_time: read ? `${seedDay(now, -1)} 09:00:00` : null,
    });
  }
  // Booked by the scheduler and waiting for a technician.
  await add('appointment', {
    tech_id: null,
    dispatcher_id: userId('5550100012'),
    location_id: null,
    customer_name: 'Eli Novak',
    appointment_date: seedDay(now, 1),
    start_time: '13:00',
    status: 'OPEN',
    notes: 'Water heater quote',
  });
}
