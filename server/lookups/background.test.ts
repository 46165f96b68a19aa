/*
 * Checks the entity lookups of `Background` against seeded rows, once for each database case that
 * `dialectCases` gives. The cases of one dialect share a scratch database and a web root for
 * pictures, so rows a case inserts are removed again at its end. The lookups work through a handle
 * that counts statements, while the cases write and read back through the plain one, which keeps
 * their own statements out of the count. The groups go from single records and their defaults
 * through joined reads and writes to statement counts and hostile key texts.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openDatabase, type Db } from '../db/connection';
import { QueryCounter } from '../../test/support/server/queryCounter';
import { Records } from '../db/records';
import { Background } from './background';
import { BASE_URL, NOW, SECRET, makeWebRoot, seedLookups } from '../../test/support/server/lookupSeed';
import type { LookupRecord } from './types';

const NO_LOGO = `${BASE_URL}/ppl/nologo.jpg`;
/**
 * Profile pictures and logos fall back to different files in different folders, so a lookup that
 * mixes them up fails the comparison.
 */
const NO_PROFILE = `${BASE_URL}/pp/noprofile.jpg`;

/**
 * The fields shared by the default of `get_user` and that of `get_user_by_link`. The names are
 * left out because the two differ there. The logo already holds its fall-back URL, while
 * `image_path` stays empty.
 */
const EMPTY_USER = {
  create_timestamp: '',
  id: '',
  last_name: '',
  address: '',
  city: '',
  state: '',
  zip: '',
  longitude: '',
  latitude: '',
  current_longitude: '',
  current_latitude: '',
  office_id: '',
  email: '',
  phone_mobile: '',
  notify_range: '',
  status: '',
  s9d_number: '',
  last_checkin_time: '',
  profile_img: '',
  link_code: '',
  image_path: '',
  logo: NO_LOGO,
};
/**
 * What `get_user` gives when no row matches: names fit to show, and three fields the default by
 * link does not have. Under `toEqual` such an extra field would fail there.
 */
const DEFAULT_USER = {
  ...EMPTY_USER,
  first_name: 'No User Assigned',
  company_name: 'No Company Assigned',
  role_code: '',
  location_id: '',
  department_id: '',
};
/**
 * Empty fields are '' in one part and the text '0' in the other, the name included. `toEqual`
 * tells '0' from the number 0, so the types are part of the rule.
 */
const DEFAULT_LOCATION = {
  create_timestamp: '',
  cat_primary: '',
  cat_secondary: '',
  address: '',
  city: '',
  state: '',
  status: '',
  time_zone: '',
  phone: '',
  zip: '',
  id: '0',
  chain_id: '0',
  agency_id: '0',
  name: '0',
  longitude: '0',
  latitude: '0',
  agency_fee: '0',
};
/**
 * The brand and product names are empty here because there is no event at all. An event that
 * exists without a brand says 'No Brand Specified' instead.
 */
const DEFAULT_EVENT = {
  create_timestamp: '',
  event_date: '',
  location_id: '',
  start_time: '',
  end_time: '',
  posted: '',
  brand_name: '',
  product_name: '',
  brand_id: '0',
  brand_user_id: '0',
  product_id: '0',
  department_id: '0',
  project_id: '0',
};
/**
 * Shared by `get_project` and `get_pending_project`, which answer a missing row alike.
 */
const DEFAULT_PROJECT = {
  create_timestamp: '',
  department_code: '',
  project_name: '',
  project_dsc: '',
  target_start_date: '',
  target_end_date: '',
  status: '',
  posted: '',
  post_date_time: '',
  send_date_time: '',
  receive_date_time: '',
  link_code: '',
  id: '0',
  campaign_id: '0',
  brand_id: '0',
  brand_user_id: '0',
  product_id: '0',
};

/**
 * Most of these begin with or contain a key the seed really has: user 101, link code ADA1, phone
 * 5550000101. A lookup that used only the leading digits of `101abc`, or let the quote end the
 * text, would find that row and be noticed. The `%` stands for a key matched as a pattern.
 */
const INJECTIONS = [
  '101 OR 1=1',
  '101; DROP TABLE user; --',
  "' OR '1'='1",
  '101abc',
  "ADA1' --",
  '%',
  '5550000101 OR 1=1',
];

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`entity lookups on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;
    let webRoot: string;
    let lookups: Background;
    const counter = new QueryCounter();

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      await seedLookups(db);
      webRoot = await makeWebRoot();
      // The counting plugin is on this handle only. The base URL is passed with a slash at its
      // end, while the expected picture URLs have a single slash before the folder, so the join
      // must not double it.
      lookups = new Background(new Records(db.withPlugin(counter)), {
        baseUrl: `${BASE_URL}/`,
        webRoot,
        loginCodeSecret: SECRET,
        // A fixed clock keeps the outcome of the login code cases the same on whatever day they
        // run.
        now: () => NOW,
      });
    }, 60_000);

    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
      // The folder exists only if setup got that far, hence the check; the database is closed
      // before it is dropped for the same run.
      if (webRoot) await rm(webRoot, { recursive: true, force: true });
    });

    // Counts the statements of one call as a difference, since the counter is not reset. A lookup
    // running at the same time would be counted too, so calls measured this way must not overlap.
    async function queries<T>(run: () => Promise<T>): Promise<{ result: T; count: number }> {
      const before = counter.count;
      const result = await run();
      return { result, count: counter.count - before };
    }

    describe('users', () => {
      it('reads a user in column order, with shifted dates and pictures', async () => {
        const user = await lookups.get_user('101');
        // The order of the keys is checked at both ends of the record, because `toMatchObject` and
        // `toEqual` ignore it.
        expect(Object.keys(user).slice(0, 4)).toEqual(['create_timestamp', 'last_checkin_time', 'id', 'role_code']);
        expect(Object.keys(user).slice(-6)).toEqual([
          'profile_img',
          'status',
          'link_code',
          'image_path',
          'profile_pic',
          'logo',
        ]);
        // Fixes the number of fields, so a column that is added to the record or lost from its
        // middle is noticed even though its name is not listed here.
        expect(Object.keys(user)).toHaveLength(36);
        expect(user).toMatchObject({
          create_timestamp: '03/06/2024',
          last_checkin_time: '01/01 12:15 AM',
          id: 101,
          first_name: 'Ada',
          image_path: `${BASE_URL}/pp/ADA1.jpg`,
          profile_pic: 'Y',
          logo: `${BASE_URL}/ppl/ada_logo.jpg`,
        });
        // The login code column exists in the table, but it must not leave with the user record.
        expect(user).not.toHaveProperty('login_code');
      });

      // Only the listed fields are compared. Both users exist; it is their picture that cannot be
      // used, and then `profile_pic` is 'N' and the path is the fall-back.
      it.each<[string, string, Partial<LookupRecord>]>([
        ['a missing picture file', '102', { profile_pic: 'N', image_path: NO_PROFILE, logo: NO_LOGO }],
        ['a link code that leaves the picture folder', '103', { profile_pic: 'N', image_path: NO_PROFILE }],
      ])('falls back for %s', async (_, id, expected) => {
        expect(await lookups.get_user(id)).toMatchObject(expected);
      });

      it('reads a user by link code, without location and department, matching case exactly', async () => {
        const user = await lookups.get_user_by_link('ADA1');
        expect(user).toMatchObject({ id: 101, create_timestamp: '03/06/2024', profile_pic: 'Y' });
        expect(user).not.toHaveProperty('location_id');
        expect(user).not.toHaveProperty('department_id');
        // The same code in small letters must find nobody, also on a database whose text
        // comparison ignores case. The answer is then the default by link, with empty names rather
        // than 'No User Assigned'.
        expect(await lookups.get_user_by_link('ada1')).toMatchObject({ first_name: '', id: '' });
      });

      // Keys are given both as numbers and as text, and both must work. An entry of a list has its
      // own `id` and the full record under `user`, equal to what `get_user` gives.
      it('lists users by brand, agency, location and department', async () => {
        const ids = (list: LookupRecord[]) => list.map((entry) => entry.id);
        expect(ids(await lookups.get_brand_users(201))).toEqual([101, 102]);
        expect(ids(await lookups.get_agency_users('301'))).toEqual([101]);
        expect(ids(await lookups.get_location_managers('401'))).toEqual([101]);
        expect(ids(await lookups.get_department_managers('501'))).toEqual([103]);
        const [first] = await lookups.get_brand_users(201);
        expect(first?.user).toEqual(await lookups.get_user(101));
        // An empty key gives an empty list, not the users without a brand.
        expect(await lookups.get_brand_users('')).toEqual([]);
      });

      it('reads the company fields of a user', async () => {
        // `toEqual` allows no further field, so nothing else of the user may come along.
        expect(await lookups.get_company(101)).toEqual({
          company_name: 'Engines Ltd',
          first_name: 'Ada',
          last_name: 'Lovelace',
          s9d_number: 'S9',
          email: 'ada@example.test',
        });
      });

      it('finds a user id by phone', async () => {
        expect(await lookups.get_user_id('5550000101')).toBe(101);
        // 0 means that no user was found; `validate_login_code` uses the same sign for a refusal.
        expect(await lookups.get_user_id('')).toBe(0);
      });

      // A row is a label, the phone, the code and the expected user id. Phone and code must belong
      // together: 1234 is accepted for the first phone and refused for the second. The word
      // 'digest' is only a marker, which the test replaces by the stored column value.
      it.each<[string, string, string, number]>([
        ['the current code', '5550000101', '1234', 101],
        ['a wrong code', '5550000101', '1235', 0],
        ['an expired code', '5550000102', '9999', 0],
        ['the code of another phone', '5550000102', '1234', 0],
        ['an empty code', '5550000101', '', 0],
        ['an empty phone', '', '1234', 0],
        ['the stored digest itself', '5550000101', 'digest', 0],
      ])('validates %s', async (_, phone, code, expected) => {
        const stored = (
          await db.selectFrom('user').select('login_code').where('id', '=', 101).executeTakeFirstOrThrow()
        ).login_code;
        // Passing the stored value as the code must give 0, so reading the column is not enough to
        // sign in.
        expect(await lookups.validate_login_code(phone, code === 'digest' ? stored : code)).toBe(expected);
      });
    });

    describe('defaults when nothing is found', () => {
      // Each row calls one lookup with an empty key, or with one such as 4242 that finds nothing,
      // and gives the whole expected answer. The shapes differ on purpose of the comparison:
      // single records mostly have a filled default, organizations and offices an empty object, a
      // project contact null and lists an empty array. Some defaults carry the key back in the
      // type it came in: `get_product('4242')` has the id '4242', `get_brand(4242)` the number
      // 4242. An empty product key becomes '0'.
      it.each<[string, (b: Background) => Promise<unknown>, unknown]>([
        ['get_user', (b) => b.get_user(''), DEFAULT_USER],
        ['get_user_by_link', (b) => b.get_user_by_link('nobody'), { ...EMPTY_USER, first_name: '', company_name: '' }],
        [
          'get_invitation_by_link',
          (b) => b.get_invitation_by_link(''),
          {
            create_timestamp: '',
            id: '',
            first_name: '',
            last_name: '',
            company_name: '',
            title: '',
            email: '',
            phone_mobile: '',
            link_code: '',
            image_path: '',
            logo: NO_LOGO,
          },
        ],
        ['get_event', (b) => b.get_event('4242'), DEFAULT_EVENT],
        ['get_project', (b) => b.get_project(''), DEFAULT_PROJECT],
        ['get_pending_project', (b) => b.get_pending_project('4242'), DEFAULT_PROJECT],
        [
          'get_campaign',
          (b) => b.get_campaign(''),
          {
            create_timestamp: '',
            department_code: '',
            campaign_name: '',
            campaign_dsc: '',
            status: '',
            target_start_date: '',
            target_end_date: '',
            target_project_count: '',
            target_event_count: '',
            link_code: '',
            id: '0',
            brand_id: '0',
            brand_user_id: '0',
            product_id: '0',
          },
        ],
        ['get_location', (b) => b.get_location(''), DEFAULT_LOCATION],
        ['get_geo_location', (b) => b.get_geo_location('4242', -105, 40), DEFAULT_LOCATION],
        [
          'get_event_inquiry',
          (b) => b.get_event_inquiry(''),
          {
            id: 0,
            event_id: '0',
            user_id: '0',
            talent_id: '0',
            note: '0',
            response_date_time: '',
            status: '',
            link_code: '',
            talent: {},
            company: {},
            event: {},
            responses: [],
            location: {},
          },
        ],
        [
          'get_company',
          (b) => b.get_company('4242'),
          { company_name: '', first_name: '', last_name: '', s9d_number: '', email: '' },
        ],
        [
          'get_product',
          (b) => b.get_product(''),
          { product_name: 'No Product', brand_id: 0, id: '0', department_code: '' },
        ],
        [
          'get_product of an id',
          (b) => b.get_product('4242'),
          { product_name: 'No Product', brand_id: 0, id: '4242', department_code: '' },
        ],
        ['get_brand', (b) => b.get_brand(4242), { brand_name: 'No Brand', id: 4242 }],
        ['get_rollcall_alert', (b) => b.get_rollcall_alert(''), { create_timestamp: '00/00 00:00 PM', id: '0' }],
        ['get_agency', (b) => b.get_agency('4242'), { agency_name: 'No Agency Assigned', dsc: '', id: '4242' }],
        [
          'get_department',
          (b) => b.get_department(''),
          { id: 0, location_id: 0, department_name: 'No Department Identified' },
        ],
        [
          'get_department_code',
          (b) => b.get_department_code('401', 'FROZEN'),
          { id: 0, location_id: '401', department_name: 'No Department Identified' },
        ],
        ['get_group', (b) => b.get_group('4242'), { id: 0, group_name: 'No Group Identified' }],
        ['get_organization', (b) => b.get_organization('4242'), {}],
        ['get_office', (b) => b.get_office(''), {}],
        ['get_users_location', (b) => b.get_users_location(101), {}],
        ['get_project_contact', (b) => b.get_project_contact('4242'), null],
        [
          'get_location_agency of no location',
          (b) => b.get_location_agency('4242'),
          { agency_name: 'No Agency Assigned', dsc: '', id: '0' },
        ],
        ['get_user_brands', (b) => b.get_user_brands(4242), []],
        ['get_users_departments', (b) => b.get_users_departments(''), []],
        ['get_product_name', (b) => b.get_product_name(''), 'No Product Specified'],
        ['get_product_name without argument', (b) => b.get_product_name(), 'No Product Specified'],
        ['get_brand_name', (b) => b.get_brand_name(''), 'No Brand Specified'],
        ['get_campaign_name', (b) => b.get_campaign_name(''), ''],
        ['get_project_status_name', (b) => b.get_project_status_name('DONE'), ''],
      ])('%s', async (_, lookup, expected) => {
        // Since `toEqual` compares types strictly, an id of 0 where '0' is expected fails.
        expect(await lookup(lookups)).toEqual(expected);
      });
    });

    describe('names and catalogue records', () => {
      it('reads names, and statuses by their type', async () => {
        expect(await lookups.get_product_name(601)).toBe('Bread');
        expect(await lookups.get_brand_name('201')).toBe('Acme');
        expect(await lookups.get_campaign_name('701')).toBe('Spring');
        // The code OPEN exists for projects and for campaigns with different names, so a lookup
        // that ignored the type could return the wrong one.
        expect(await lookups.get_project_status_name('OPEN')).toBe('Open project');
        expect(await lookups.get_campaign_status_name('OPEN')).toBe('Open campaign');
        expect(await lookups.get_event_status_name('DONE')).toBe('Finished');
        // Status codes match by exact case: DONE has a name, done gives an empty text.
        expect(await lookups.get_event_status_name('done')).toBe('');
      });

      it('reads every column of a product and a brand', async () => {
        expect(await lookups.get_product('601')).toMatchObject({
          id: 601,
          brand_id: 201,
          product_name: 'Bread',
          department_code: 'BAKERY',
        });
        // Sorted, because only the set of columns matters here and not their order.
        expect(Object.keys(await lookups.get_brand(201)).sort()).toEqual([
          'brand_name',
          'create_timestamp',
          'id',
          'status',
        ]);
      });

      it("lists a user's brands once each, a missing brand as its default", async () => {
        // Brand 203 is linked to the user but has no row, so it appears as the default with its
        // own id instead of being dropped. A brand listed twice would make the array longer and
        // fail.
        expect(await lookups.get_user_brands('101')).toEqual([
          expect.objectContaining({ id: 201, brand_name: 'Acme' }),
          expect.objectContaining({ id: 202, brand_name: 'Zen' }),
          { id: 203, brand_name: 'No Brand' },
        ]);
      });
    });

    describe('work', () => {
      it('reads an event with its weekday, brand and product names', async () => {
        const event = await lookups.get_event(901);
        // The weekday is not a column of its own kind at the end: it follows directly after the
        // date it is worked out from.
        expect(Object.keys(event).slice(0, 5)).toEqual([
          'id',
          'event_name',
          'create_timestamp',
          'event_date',
          'event_dow',
        ]);
        // June 1, 2024 is a Saturday, so the weekday must come from the event's date and not from
        // the creation date, May 1, a Wednesday.
        expect(event).toMatchObject({
          create_timestamp: '05/01/2024',
          event_date: '06/01/2024',
          event_dow: 'Saturday',
          brand_name: 'Acme',
          product_name: 'Bread',
        });
      });

      // The names come from the event's own read; each must stay what the name lookups give for its key.
      it.each<[string, number | null, number | null, string, string]>([
        ['no brand or product set', null, null, 'No Brand Specified', 'No Product Specified'],
        ['a brand and product that are gone', 299, 699, 'No Brand Specified', 'No Product Specified'],
        ['a brand and product without a name', 298, 698, '', ''],
      ])('reads an event with %s', async (_, brandId, productId, brandName, productName) => {
        // Brand 298 and product 698 exist with a null name, while 299 and 699 are not inserted.
        // That separates two outcomes: a missing row gives 'No Brand Specified', a row without a
        // name gives an empty text.
        await db.insertInto('brand').values({ id: 298, brand_name: null }).execute();
        await db.insertInto('brand_product').values({ id: 698, brand_id: 298, product_name: null }).execute();
        await db
          .insertInto('event')
          .values({ id: 998, event_name: 'Odd one', brand_id: brandId, product_id: productId })
          .execute();
        try {
          const event = await lookups.get_event(998);
          // The fixed texts pin the values, and the second comparison ties them to the name
          // lookups. Either alone would let both sides drift together or apart in one respect.
          expect([event.brand_name, event.product_name]).toEqual([brandName, productName]);
          expect([event.brand_name, event.product_name]).toEqual([
            await lookups.get_brand_name(brandId),
            await lookups.get_product_name(productId),
          ]);
        } finally {
          // In `finally`, because the next case inserts the same ids again and would fail on a row
          // left behind. The event goes first, as it refers to the other two.
          await db.deleteFrom('event').where('id', '=', 998).execute();
          await db.deleteFrom('brand_product').where('id', '=', 698).execute();
          await db.deleteFrom('brand').where('id', '=', 298).execute();
        }
      });

      // A screen reads the event once for both records: each must be what its own lookup gives, key order too.
      it.each<[string, number | string, number | null]>([
        ['an event at a venue', 901, 401],
        ['an event with no venue', 997, null],
        ['an event whose venue is gone', 997, 499],
        ['no such event', 996, null],
        ['a key that cannot name a row', 'x', null],
      ])('reads %s with its venue in one statement, as the two lookups give them', async (_, eventId, locationId) => {
        // Event 997 is inserted in all five cases but read only in the two that ask for it. The
        // venue 499 of one of them has no row.
        await db
          .insertInto('event')
          .values({ id: 997, event_name: 'Bare', location_id: locationId, event_dsc: 'Plain', banner_img: 'b.jpg' })
          .execute();
        try {
          const { result, count } = await queries(() => lookups.get_event_with_location(eventId));
          // A numeric key costs one statement even when no event has it, as with 996. The key 'x'
          // is turned away before the database is asked.
          expect(count).toBe(typeof eventId === 'number' ? 1 : 0);
          // The JSON texts differ when keys come in another order, which `toEqual` would let pass.
          expect(JSON.stringify(result.event)).toBe(JSON.stringify(await lookups.get_event(eventId)));
          expect(JSON.stringify(result.location)).toBe(JSON.stringify(await lookups.get_event_location(eventId)));
          // The raw row is handed out beside the two records. Its description is expected only for
          // event 997; the optional access covers the cases without a row.
          expect(result.row?.event_dsc ?? null).toBe(eventId === 997 ? 'Plain' : null);
        } finally {
          await db.deleteFrom('event').where('id', '=', 997).execute();
        }
      });

      it('reads a project with its dates, names, brand user and department', async () => {
        const project = await lookups.get_project('801');
        // A date that is null in a found project stays null, unlike the empty text in the default.
        // The two times just after midnight and noon check the turns of the 12-hour clock: 12:05
        // AM and 12:30 PM.
        expect(project).toMatchObject({
          create_timestamp: '02/01/2024',
          target_start_date: '07/01/2024',
          actual_start_date: '07/02/2024',
          actual_end_date: null,
          post_date_time: '07/04/2024 12:05 AM',
          send_date_time: '07/04/2024 12:30 PM',
          receive_date_time: null,
          brand_name: 'Acme',
          product_name: 'Bread',
          department_name: 'Bakery',
        });
        expect((project.brand_user as LookupRecord).first_name).toBe('Ada');
      });

      it('leaves out the department name for a code outside the table', async () => {
        // The field is absent altogether, not empty, so a caller has to expect a project without
        // it.
        expect(await lookups.get_project(802)).not.toHaveProperty('department_name');
      });

      it('reads a pending project with its own columns', async () => {
        const pending = await lookups.get_pending_project(851);
        expect(pending).toMatchObject({ company_id: 102, project_id: 801, department_name: 'Meats & Seafood' });
        // A pending project shares its default with a project, but a found one must not carry the
        // fields for actual dates and counts.
        expect(pending).not.toHaveProperty('actual_start_date');
        expect(pending).not.toHaveProperty('actual_event_count');
      });

      it('reads a campaign with its brand user', async () => {
        const campaign = await lookups.get_campaign(701);
        // The count is the number 3 here, while the default of a campaign has an empty text in
        // that place.
        expect(campaign).toMatchObject({
          create_timestamp: '01/02/2024',
          target_end_date: '05/31/2024',
          target_event_count: 3,
        });
        expect((campaign.brand_user as LookupRecord).id).toBe(101);
      });

      it('reads a project contact with its date-times', async () => {
        // The whole record is compared. Date-times are formatted with the full year, and an
        // invitation that was not sent yet stays null.
        expect(await lookups.get_project_contact(1401)).toEqual({
          id: 1401,
          user_id: 101,
          project_id: 801,
          location_id: 401,
          department_id: 501,
          status: 'NEW',
          inquired: 'Y',
          invited: 'N',
          create_timestamp: '02/03/2024 01:45 PM',
          invite_date_time: null,
          inquiry_date_time: '02/04/2024 08:00 AM',
        });
      });

      it('reads an inquiry with its people, event, location and responses oldest first', async () => {
        // The read is measured together with its result, since an inquiry gathers several other
        // records.
        const { result: inquiry, count } = await queries(() => lookups.get_event_inquiry('1501'));
        expect(inquiry).toMatchObject({
          id: 1501,
          event_id: 901,
          response_date_time: '05/02/2024 06:00 PM',
          status: 'SENT',
        });
        expect((inquiry.talent as LookupRecord).first_name).toBe('Ada');
        expect((inquiry.company as LookupRecord).first_name).toBe('Bob');
        expect((inquiry.event as LookupRecord).event_name).toBe('Saturday tasting');
        expect((inquiry.location as LookupRecord).name).toBe('Grand Market');
        // Response 1602 comes before 1601 because May 2 is before May 3: the order follows the
        // note's date, not the id. The note dates leave out the year, which `response_date_time`
        // keeps.
        expect(inquiry.responses).toEqual([
          {
            id: 1602,
            note_date: '05/02 07:30 PM',
            response: 'N',
            note: 'first',
            from_id: 102,
            to_id: 101,
            talent_id: null,
            user_id: null,
          },
          {
            id: 1601,
            note_date: '05/03 09:00 AM',
            response: 'Y',
            note: 'second',
            from_id: 101,
            to_id: 102,
            talent_id: null,
            user_id: null,
          },
        ]);
        // An upper bound rather than an exact count, so reading the parts in fewer statements
        // stays allowed.
        expect(count).toBeLessThanOrEqual(7);
      });
    });

    describe('places', () => {
      it('reads a location with its picture and no fall-back', async () => {
        // The fee must be the number 12.5 on each dialect, not the text '12.5' that a database
        // driver may give for a decimal column.
        expect(await lookups.get_location(401)).toMatchObject({
          create_timestamp: '03/10/2024',
          name: 'Grand Market',
          agency_fee: 12.5,
          image_path: `${BASE_URL}/ppl/grand.jpg`,
        });
      });

      // Found through the event in one read, it must stay what get_location gives for the event's location_id.
      it.each<[string, string | number, number | null, number]>([
        ['an event at a location', 901, 401, 1],
        ['an event without a place', 997, null, 1],
        ['an event that is gone', 4242, null, 1],
        ['a key that cannot name an event', 'x', null, 0],
      ])('reads the place of %s', async (_, eventId, locationId, statements) => {
        // The event without a place is inserted for all four cases, though only the second reads
        // it.
        await db.insertInto('event').values({ id: 997, event_name: 'Nowhere yet', location_id: null }).execute();
        try {
          const { result, count } = await queries(() => lookups.get_event_location(eventId));
          // With a null location this compares against the default place, so an event without a
          // venue and a missing event give the same answer.
          expect(result).toEqual(await lookups.get_location(locationId));
          // A missing event still costs its one statement; only the key that cannot name a row
          // costs none.
          expect(count).toBe(statements);
        } finally {
          await db.deleteFrom('event').where('id', '=', 997).execute();
        }
      });

      it('gives the distance from a point one degree south as 69.1 miles, and the date in Central time', async () => {
        const location = await lookups.get_geo_location('402', '-105', '40');
        // One degree of latitude is the earth's radius of about 3959 miles times pi / 180, which
        // is 69.1. `toBe` is exact, so the distance has to be rounded to one decimal. The
        // longitude comes first in the arguments.
        expect(location.distance).toBe(69.1);
        const keys = Object.keys(location);
        expect(keys.slice(-3)).toEqual(['distance', 'zip', 'image_path']);
        // `get_location` gives 03/10/2024 for this same row, so the two lookups must not share one
        // way of formatting the date.
        expect(await lookups.get_geo_location(401, -105, 40)).toMatchObject({
          create_timestamp: '03/11/2024',
          distance: 0,
        });
        // A position that is no number gives null. It must not be 0, which means the caller stands
        // at the location, as in the check above.
        expect((await lookups.get_geo_location(401, '', 'x')).distance).toBeNull();
      });

      it("reads a location's agency, and a user's first location", async () => {
        expect(await lookups.get_location_agency(401)).toEqual({ id: 301, agency_name: 'Prime', dsc: 'Staffing' });
        // Location 402 names agency 999, which has no row, so the default carries that id as a
        // number. Without a location there is no agency id to carry, and the default says '0'.
        expect(await lookups.get_location_agency(402)).toEqual({ agency_name: 'No Agency Assigned', dsc: '', id: 999 });
        expect(await lookups.get_users_location(102)).toMatchObject({ id: 401, name: 'Grand Market' });
      });

      it('reads departments by id and by location and code', async () => {
        expect(await lookups.get_department(501)).toEqual({ id: 501, location_id: 401, department_name: 'Bakery' });
        // Found by its code within one location; the returned record has the same three fields as
        // the one by id, and the code is not among them.
        expect(await lookups.get_department_code(401, 'DELI')).toEqual({
          id: 503,
          location_id: 401,
          department_name: '7 Deli',
        });
      });

      it("lists a user's departments with letter, colour and location name", async () => {
        // The letter is the first character of the name as it stands: 'd' is not made a capital
        // and '7' is kept. Department 502 belongs to location 999, which has no row, so its
        // location name is the '0' of the default location.
        expect(await lookups.get_users_departments(101)).toEqual([
          {
            id: 501,
            location_id: 401,
            department_name: 'Bakery',
            location_name: 'Grand Market',
            letter: 'B',
            color: 'purple',
            image_path: '',
          },
          {
            id: 502,
            location_id: 999,
            department_name: 'deli counter',
            location_name: '0',
            letter: 'd',
            color: 'indigo',
            image_path: '',
          },
          {
            id: 503,
            location_id: 401,
            department_name: '7 Deli',
            location_name: 'Grand Market',
            letter: '7',
            color: 'amber',
            image_path: '',
          },
        ]);
      });
    });

    describe('organizations and groups', () => {
      it("adds the administrator's user record, or the user default", async () => {
        expect(((await lookups.get_organization(1201)).admin as LookupRecord).id).toBe(101);
        // A missing administrator gives the full user default, so a caller can read
        // `admin.first_name` without a check. An organization that is not found at all is an empty
        // object without `admin`.
        expect((await lookups.get_organization(1202)).admin).toEqual(DEFAULT_USER);
        expect(await lookups.get_office(1301)).toMatchObject({
          office_name: 'HQ',
          admin: expect.objectContaining({ id: 101 }),
        });
      });

      it('gives a group whose logo file is missing the fall-back profile picture', async () => {
        // The fall-back here is the profile picture, not the logo one used for users, although the
        // field is called `logo`. A logo that exists still comes from the `ppl` folder.
        expect((await lookups.get_group(1001)).logo).toBe(NO_PROFILE);
        expect((await lookups.get_group(1002)).logo).toBe(`${BASE_URL}/ppl/GRPOK.jpg`);
      });

      it('reads a roll-call alert as a short date with its group name', async () => {
        // A found alert has no id, while the default does, so `id` cannot be relied on in either
        // direction.
        expect(await lookups.get_rollcall_alert(1101)).toEqual({
          create_timestamp: '01/02/2024',
          group_name: 'Night shift',
        });
      });

      it('marks only an invitation whose picture is missing', async () => {
        expect(await lookups.get_invitation_by_link('INV1')).toMatchObject({
          first_name: 'Ivy',
          profile_pic: 'N',
          image_path: NO_PROFILE,
        });
        const found = await lookups.get_invitation_by_link('ADA1');
        expect(found.image_path).toBe(`${BASE_URL}/pp/ADA1.jpg`);
        // With the picture present the mark is left out rather than set to 'Y', which differs from
        // a user record.
        expect(found).not.toHaveProperty('profile_pic');
      });
    });

    describe('writes', () => {
      // Reads the columns straight from the table, so that the check does not depend on the
      // lookups it is testing.
      const position = async (id: number) =>
        db
          .selectFrom('user')
          .select(['current_longitude', 'current_latitude'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();

      // The cases build on each other and must run in this order. The first moves user 102 to
      // -104.5 and 39.25, and the other three expect exactly that position to remain, because an
      // empty or unreadable coordinate, or a phone that belongs to user 101, must leave both
      // columns untouched.
      it.each<
        [
          string,
          [string, string, string, string],
          { current_longitude: number | null; current_latitude: number | null },
        ]
      >([
        [
          'all four given',
          ['5550000102', '102', '-104.5', '39.25'],
          { current_longitude: -104.5, current_latitude: 39.25 },
        ],
        ['an empty latitude', ['5550000102', '102', '-1', ''], { current_longitude: -104.5, current_latitude: 39.25 }],
        [
          'a phone of another user',
          ['5550000101', '102', '-2', '2'],
          { current_longitude: -104.5, current_latitude: 39.25 },
        ],
        [
          'a position that is no number',
          ['5550000102', '102', 'east', '2'],
          { current_longitude: -104.5, current_latitude: 39.25 },
        ],
      ])('post_geo with %s', async (_, [phone, id, lng, lat], expected) => {
        await lookups.post_geo(phone, id, lng, lat);
        expect(await position(102)).toEqual(expected);
      });

      it('updates a user through the record post and returns the id', async () => {
        // The id is given as text and comes back as a number. Only the given field is meant to
        // change, and it is read back from the table.
        expect(await lookups.update_user({ title: 'Chief' }, '103')).toBe(103);
        expect(
          (await db.selectFrom('user').select('title').where('id', '=', 103).executeTakeFirstOrThrow()).title,
        ).toBe('Chief');
        // An empty id creates a user instead of updating one; the returned id is then the only way
        // to find the row and to delete it below.
        const created = await lookups.update_user({ first_name: 'New' }, '');
        expect((await lookups.get_user(created)).first_name).toBe('New');
        await db.deleteFrom('user').where('id', '=', created).execute();
      });
    });

    describe('statements', () => {
      // The counts are exact, so a further statement fails the case. The lists show why: three
      // brands and three departments take two statements each, and two users of a brand take one,
      // so the cost must not grow with the number of entries. A project takes four, because its
      // related records are read separately, whereas an event brings its names along in one.
      it.each<[string, (b: Background) => Promise<unknown>, number]>([
        ['get_user', (b) => b.get_user(101), 1],
        ['get_event', (b) => b.get_event(901), 1],
        ['get_project', (b) => b.get_project(801), 4],
        ['get_campaign', (b) => b.get_campaign(701), 2],
        ['get_brand_users', (b) => b.get_brand_users(201), 1],
        ['get_user_brands', (b) => b.get_user_brands(101), 2],
        ['get_users_departments', (b) => b.get_users_departments(101), 2],
        ['a key that cannot name a row', (b) => b.get_project('x'), 0],
      ])('%s takes only the statements its parts need', async (_, lookup, expected) => {
        expect((await queries(() => lookup(lookups))).count).toBe(expected);
      });
    });

    describe('injection attempts', () => {
      // Sorted by id, so two snapshots are equal only when no row was added, removed or altered.
      // If a text had dropped the user table, this read itself would fail.
      const snapshot = async () => ({
        users: await db.selectFrom('user').selectAll().orderBy('id').execute(),
        brands: await db.selectFrom('brand').selectAll().orderBy('id').execute(),
      });

      // One argument at a time takes the hostile text, and the label names it where there are
      // several. The others are mostly values that work, such as the right code 1234 beside a bad
      // phone, so that a match could only come from the argument under test.
      const calls: [string, (b: Background, x: string) => Promise<unknown>][] = [
        ['get_user', (b, x) => b.get_user(x)],
        ['get_user_by_link', (b, x) => b.get_user_by_link(x)],
        ['get_invitation_by_link', (b, x) => b.get_invitation_by_link(x)],
        ['get_user_id', (b, x) => b.get_user_id(x)],
        ['validate_login_code (phone)', (b, x) => b.validate_login_code(x, '1234')],
        ['validate_login_code (code)', (b, x) => b.validate_login_code('5550000101', x)],
        ['get_brand_name', (b, x) => b.get_brand_name(x)],
        ['get_project_status_name', (b, x) => b.get_project_status_name(x)],
        ['get_brand', (b, x) => b.get_brand(x)],
        ['get_project', (b, x) => b.get_project(x)],
        ['get_event_inquiry', (b, x) => b.get_event_inquiry(x)],
        ['get_event_location', (b, x) => b.get_event_location(x)],
        ['get_geo_location (id)', (b, x) => b.get_geo_location(x, -105, 40)],
        ['get_geo_location (position)', (b, x) => b.get_geo_location('4242', x, x)],
        ['get_department_code (location)', (b, x) => b.get_department_code(x, 'BAKERY')],
        ['get_department_code (code)', (b, x) => b.get_department_code(401, x)],
        ['get_brand_users', (b, x) => b.get_brand_users(x)],
        ['get_agency_users', (b, x) => b.get_agency_users(x)],
        ['get_user_brands', (b, x) => b.get_user_brands(x)],
        ['get_users_departments', (b, x) => b.get_users_departments(x)],
        ['get_rollcall_alert', (b, x) => b.get_rollcall_alert(x)],
        ['post_geo (phone)', (b, x) => b.post_geo(x, '101', '1', '1')],
        ['post_geo (user id)', (b, x) => b.post_geo('5550000101', x, '1', '1')],
        ['post_geo (position)', (b, x) => b.post_geo('5550000101', '101', x, x)],
      ];

      it.each(calls)('through %s find nothing and change nothing', async (_, call) => {
        const before = await snapshot();
        for (const attempt of INJECTIONS) {
          // A call without a result has no JSON text, so `stringify` gives undefined; the empty
          // string keeps the patterns below usable.
          const result = JSON.stringify(await call(lookups, attempt)) ?? '';
          // The names are those of seeded rows. The pattern minds case, so a default that carries
          // the key `ADA1' --` back is not mistaken for Ada. The attempt is passed as the message,
          // to show which text failed.
          expect(result, attempt).not.toMatch(/Ada|Acme|Bakery|Grand Market|Night shift/);
          // Catches a bare user id, as `get_user_id` and `validate_login_code` return it. It is
          // anchored at both ends because a longer answer may hold the given key without having
          // found anyone.
          expect(result, attempt).not.toMatch(/^10[123]$/);
        }
        // Compared once after all the attempts, which is enough because a change by one of them
        // would still be there.
        expect(await snapshot()).toEqual(before);
      });
    });
  });
}
