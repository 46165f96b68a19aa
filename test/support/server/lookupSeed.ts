/*
 * Fills a database with a fixed set of linked rows, and a folder with image files named after some
 * of their link codes. The rows refer to one another by explicit id: event 901 leads to project
 * 801, which leads to campaign 701, brand 201 and user 101. Some references point at ids that are
 * not inserted here, so joins meet missing partners as well as present ones. Login codes are
 * digested with the exported key and expire relative to the exported time, so a test needs both
 * constants to work with them.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../../../server/db/connection';
import { digestLoginCode } from '../../../server/signin/codeDigest';

/** A small world for the lookups: ids start at 101 so that automatic ids never collide. */

export const SECRET = 'test-digest-key';
/**
 * Months count from zero, so this is midnight UTC on 1 January 2025. Code expiries below are
 * offsets from it, which only hold for a test that passes this time as the current one.
 */
export const NOW = Date.UTC(2025, 0, 1);
export const BASE_URL = 'https://pics.example.test';

/**
 * The names tie in with the seeded link codes: `ADA1` is user 101 and `GRPOK` is group 1002, while
 * `BOB2` and `GRP` have no file. `secret.jpg` lies above both subfolders, where
 * `pp/../secret.jpg`, built from user 103's link code, would resolve. The caller owns the folder;
 * nothing here removes it.
 */
export async function makeWebRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'webroot-'));
  await mkdir(join(root, 'pp'));
  await mkdir(join(root, 'ppl'));
  for (const file of ['pp/ADA1.jpg', 'ppl/GRPOK.jpg', 'secret.jpg']) await writeFile(join(root, file), 'jpg');
  return root;
}

export async function seedLookups(db: Db): Promise<void> {
  // User 101 is active with a code good for another minute at `NOW`; user 102 is inactive with a
  // code that ran out one millisecond earlier. The digest takes the phone number too, so the
  // number there must equal the row's `phone_mobile`. User 103 has no phone, brand or code.
  await db
    .insertInto('user')
    .values([
      {
        id: 101,
        first_name: 'Ada',
        last_name: 'Lovelace',
        company_name: 'Engines Ltd',
        role_code: 'TALENT',
        create_timestamp: '2024-03-05 23:30:00',
        last_checkin_time: '2024-12-31 22:15:00',
        phone_mobile: '5550000101',
        link_code: 'ADA1',
        profile_img: 'ada_logo',
        brand_id: 201,
        agency_id: 301,
        location_id: 401,
        department_id: 0,
        status: 'ACTIVE',
        s9d_number: 'S9',
        email: 'ada@example.test',
        login_code: digestLoginCode('1234', '5550000101', SECRET),
        login_code_expires: NOW + 60_000,
      },
      {
        id: 102,
        first_name: 'Bob',
        company_name: 'Bob Co',
        phone_mobile: '5550000102',
        link_code: 'BOB2',
        profile_img: '',
        brand_id: 201,
        agency_id: 301,
        location_id: 401,
        department_id: 0,
        status: 'INACTIVE',
        login_code: digestLoginCode('9999', '5550000102', SECRET),
        login_code_expires: NOW - 1,
      },
      { id: 103, first_name: 'Cy', location_id: 401, department_id: 501, status: 'ACTIVE', link_code: '../secret' },
    ])
    .execute();
  await db
    .insertInto('brand')
    .values([
      { id: 201, brand_name: 'Acme' },
      { id: 202, brand_name: 'Zen' },
    ])
    .execute();
  // Link order and name order differ: by id the brands come as Zen, Acme, by name as Acme, Zen.
  // Brand 203 does not exist, so an inner join returns two rows and a left join three.
  await db
    .insertInto('user_brand')
    .values([
      { id: 2101, user_id: 101, brand_id: 202 },
      { id: 2102, user_id: 101, brand_id: 201 },
      { id: 2103, user_id: 101, brand_id: 203 },
    ])
    .execute();
  await db
    .insertInto('brand_product')
    .values({ id: 601, brand_id: 201, product_name: 'Bread', department_code: 'BAKERY' })
    .execute();
  // `OPEN` occurs under two types with different names, so a lookup by code alone finds two rows;
  // the type must be part of the condition.
  await db
    .insertInto('status')
    .values([
      { id: 2201, status_type: 'PROJECT', status_code: 'OPEN', status_name: 'Open project' },
      { id: 2202, status_type: 'CAMPAIGN', status_code: 'OPEN', status_name: 'Open campaign' },
      { id: 2203, status_type: 'EVENT', status_code: 'DONE', status_name: 'Finished' },
    ])
    .execute();
  // Dates and target count differ from those of the projects below (April to May and 3, against
  // July and 4), so a column read from the wrong table shows up.
  await db
    .insertInto('campaign')
    .values({
      id: 701,
      create_timestamp: '2024-01-02 03:04:05',
      brand_id: 201,
      user_id: 101,
      product_id: 601,
      campaign_name: 'Spring',
      target_start_date: '2024-04-01',
      target_end_date: '2024-05-31',
      target_event_count: 3,
    })
    .execute();
  // Shared by both projects and the pending one, each of which adds its own id and department. The
  // times 00:05 and 12:30 are the two hours a 12-hour clock writes as 12: 12:05 AM and 12:30 PM.
  const project = {
    create_timestamp: '2024-02-01 10:00:00',
    user_id: 101,
    campaign_id: 701,
    brand_id: 201,
    brand_user_id: 101,
    product_id: 601,
    project_name: 'Tasting',
    status: 'OPEN',
    target_start_date: '2024-07-01',
    target_end_date: '2024-07-31',
    target_event_count: 4,
    posted: 'Y',
    post_date_time: '2024-07-04 00:05:00',
    send_date_time: '2024-07-04 12:30:00',
    receive_date_time: null,
    link_code: 'PRJ',
  };
  // The department codes differ only in case, so an exact comparison with `BAKERY` finds 801
  // alone. Project 802 also leaves out the actual start date and count.
  await db
    .insertInto('project')
    .values([
      { ...project, id: 801, department_code: 'BAKERY', actual_start_date: '2024-07-02', actual_event_count: 2 },
      { ...project, id: 802, department_code: 'bakery' },
    ])
    .execute();
  await db
    .insertInto('pending_project')
    .values({ ...project, id: 851, department_code: 'MEATS', company_id: 102, project_id: 801 })
    .execute();
  // The two places share a longitude and lie one degree of latitude apart, about 111 km or 69
  // miles, which gives distance checks a known answer. Agency 999 of the second is not inserted.
  await db
    .insertInto('location')
    .values([
      {
        id: 401,
        create_timestamp: '2024-03-10 23:30:00',
        name: 'Grand Market',
        agency_id: 301,
        user_id: 102,
        latitude: 40,
        longitude: -105,
        location_img: 'grand',
        agency_fee: 12.5,
        zip: '80202',
        time_zone: 'MST',
      },
      {
        id: 402,
        name: 'North Market',
        agency_id: 999,
        user_id: 102,
        latitude: 41,
        longitude: -105,
        location_img: 'north',
      },
    ])
    .execute();
  await db.insertInto('agency').values({ id: 301, agency_name: 'Prime', dsc: 'Staffing' }).execute();
  // `DELI` occurs at two locations, so the code identifies a department only together with its
  // location. Location 999 does not exist. At location 401, `7 Deli` sorts before `Bakery` by name
  // but after it by id.
  await db
    .insertInto('location_department')
    .values([
      { id: 501, location_id: 401, user_id: 101, department_code: 'BAKERY', department_name: 'Bakery' },
      { id: 502, location_id: 999, user_id: 101, department_code: 'DELI', department_name: 'deli counter' },
      { id: 503, location_id: 401, user_id: 101, department_code: 'DELI', department_name: '7 Deli' },
    ])
    .execute();
  await db
    .insertInto('event')
    .values({
      id: 901,
      event_name: 'Saturday tasting',
      create_timestamp: '2024-05-01 09:00:00',
      event_date: '2024-06-01',
      location_id: 401,
      start_time: '10:00',
      end_time: '14:00',
      brand_id: 201,
      product_id: 601,
      brand_user_id: 101,
      status: 'DONE',
      posted: 'N',
      project_id: 801,
      department_id: 501,
    })
    .execute();
  await db
    .insertInto('office_group')
    .values([
      { id: 1001, group_name: 'Night shift', link_code: 'GRP' },
      { id: 1002, group_name: 'Day shift', link_code: 'GRPOK' },
    ])
    .execute();
  await db
    .insertInto('rollcall_alert')
    .values({ id: 1101, group_id: 1001, create_timestamp: '2024-01-02 10:00:00' })
    .execute();
  // The second organization's admin is no seeded user: an inner join to `user` drops the row, a
  // left join keeps it without a name.
  await db
    .insertInto('organization')
    .values([
      { id: 1201, organization_name: 'Org', organization_admin_id: 101 },
      { id: 1202, organization_name: 'Orphan', organization_admin_id: 99_999 },
    ])
    .execute();
  await db
    .insertInto('office')
    .values({ id: 1301, office_name: 'HQ', office_admin_id: 101, organization_id: 1201 })
    .execute();
  await db
    .insertInto('project_contact')
    .values({
      id: 1401,
      user_id: 101,
      project_id: 801,
      location_id: 401,
      department_id: 501,
      status: 'NEW',
      inquired: 'Y',
      invited: 'N',
      create_timestamp: '2024-02-03 13:45:00',
      invite_date_time: null,
      inquiry_date_time: '2024-02-04 08:00:00',
    })
    .execute();
  await db
    .insertInto('event_inquiry')
    .values({
      id: 1501,
      event_id: 901,
      user_id: 102,
      talent_id: 101,
      status: 'SENT',
      link_code: 'INQ',
      response_date_time: '2024-05-02 18:00:00',
    })
    .execute();
  // Ids run against time: 1602 was written on 2 May and 1601 on 3 May, so sorting by id would put
  // `second` before `first`. Row 1603 belongs to another inquiry and is the oldest, so it would
  // lead the list if the inquiry filter were dropped.
  await db
    .insertInto('event_inquiry_response')
    .values([
      {
        id: 1601,
        inquiry_id: 1501,
        create_timestamp: '2024-05-03 09:00:00',
        response: 'Y',
        note: 'second',
        from_id: 101,
        to_id: 102,
      },
      {
        id: 1602,
        inquiry_id: 1501,
        create_timestamp: '2024-05-02 19:30:00',
        response: 'N',
        note: 'first',
        from_id: 102,
        to_id: 101,
      },
      { id: 1603, inquiry_id: 9999, create_timestamp: '2024-05-01 00:00:00', response: 'N', note: 'other' },
    ])
    .execute();
  // Invitation 1702 has the same link code as user 101, so `ADA1` matches in both tables, while
  // `INV1` matches an invitation only.
  await db
    .insertInto('rollcall_invitation')
    .values([
      { id: 1701, first_name: 'Ivy', link_code: 'INV1', phone_mobile: '5550001701' },
      { id: 1702, first_name: 'Ada', link_code: 'ADA1' },
    ])
    .execute();
}
