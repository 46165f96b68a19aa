// Some of these screens are in the legacy catalogue too; the scheduling variant is the admin role's home.
import { record_card, labelOf } from '../../kit';
import { declaredCalls } from '../../kit/alpine';
import { framed, lists, timeWords, ownRecord, MORE, PAGE_ROWS, firstPage, pageOfAll } from '../build';
import type { Db } from '../../db/connection';
import type { Screen } from '../types';
import { namePanel, editPanel, field, savedAndReloaded } from '../velmora/parts';
import * as data from '../work/data';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';
import { currentView } from '../../kit/view';
import { form, locationScreen, options, person, PERSON_CARD, select } from '../work/records';
import { listScreen, notificationsScreen, places } from '../work/boards';

/**
 * Shared by the home and by admin.users, so both ask for people by the same roles; a role left out
 * here goes missing from both at once.
 */
const EVERY_ROLE: readonly RoleCode[] = [
  'ADMIN',
  'STAFF',
  'TECH',
  'SCHEDULER',
  'DISPATCH',
  'DADMIN',
  'BRAND',
  'COMPANY',
  'TALENT',
  'INFL',
  'PUBLIC',
  'VENUE',
];

/**
 * Pairs each column with the id of the form element that fills it. The ids must match those given
 * to field() in the view below: city is paired with user_city, and the view's City field has that
 * id.
 */
const USER_ELEMENTS = {
  first_name: 'user_first_name',
  last_name: 'user_last_name',
  email: 'user_email',
  city: 'user_city',
} as const;

/** Anyone on file; the administrator corrects the profile, never the role or the number. */
const adminUser: Screen = {
  roles: ['ADMIN'],
  // The form asks declaredCalls for this very constant's USER form. That works because the view
  // runs after the constant is set; calling it while the object is still being built would throw.
  view: (tools) =>
    framed(tools, 'User', { back: home('admin.users'), headingExpression: 'formData.person?.first_name' }, () => {
      record_card(12, 'bg-indigo', 'User', [...PERSON_CARD, ['Status', 'formData.person_words?.status']]);
      currentView().write(
        editPanel(
          'Edit the user',
          form(
            declaredCalls(adminUser).post('USER'),
            field('user_first_name', 'First name', ':value="formData.person?.first_name"') +
              field('user_last_name', 'Last name', ':value="formData.person?.last_name"') +
              field('user_email', 'Email', ':value="formData.person?.email"', 'email') +
              field('user_city', 'City', ':value="formData.person?.city"'),
          ),
          'USER',
        ),
      );
    }),
  // The id is set last, so the requested id stands as a string whatever id the person's record
  // brings.
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => ({ ...lists(), ...(await person(tools, id)), id: String(id) })),
  forms: {
    USER: { table: 'user', action: 'update', key: 'scope', elements: USER_ELEMENTS, ...savedAndReloaded('USER') },
  },
};

const BRAND_ELEMENTS = { brand_name: 'brand_name', status: 'brand_status' } as const;

const adminBrand: Screen = {
  roles: ['ADMIN'],
  view: (tools) =>
    framed(tools, 'Brand', { back: home('admin.brands'), headingExpression: 'formData.brand?.brand_name' }, () => {
      record_card(12, 'bg-indigo', 'Brand', [
        ['Name', 'formData.brand?.brand_name'],
        ['Status', 'formData.brand?.status_label'],
        ['Products', 'formData.count?.list'],
      ]);
      namePanel({
        title: 'Products',
        empty: 'No products yet',
        dataset: 'formData.list',
        width: 12,
        moreRows: 'Show more products',
      });
      currentView().write(
        editPanel(
          'Edit the brand',
          form(
            declaredCalls(adminBrand).post('BRAND'),
            field('brand_name', 'Name', ':value="formData.brand?.brand_name"') +
              select('brand_status', 'Status', options('formData.brand?.status', ['ACTIVE', 'INACTIVE'])),
          ),
          'BRAND',
        ),
      );
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      const [row] = await tools.records.query(
        db.selectFrom('brand').select(['id', 'brand_name', 'status']).where('id', '=', id),
      );
      // When no brand has the id, row is undefined and so is brand; the optional chaining in the
      // view's expressions then yields undefined instead of failing.
      const brand = row && { ...row, status_label: labelOf('status', row.status) };
      // The brand's products are all read and then cut to a page, which gives both the rows for
      // the list and the total that the card shows as Products.
      const products = pageOfAll(request, 'list', await data.brandProducts(tools.records, id));
      return {
        ...lists(products.rows),
        brand,
        id: String(id),
        [MORE]: { list: products.more },
        count: { list: products.total },
      };
    }),
  forms: {
    BRAND: { table: 'brand', action: 'update', key: 'scope', elements: BRAND_ELEMENTS, ...savedAndReloaded('BRAND') },
  },
};

const adminDashboard: Screen = {
  roles: ['ADMIN'],
  view: (tools) =>
    framed(tools, 'Administration', {}, () => {
      // The first panel reads list and the second list2, and each more entry carries the same key.
      // The payload has to pass people first and places second to lists() to match.
      namePanel({
        title: 'People',
        empty: 'Nobody on file',
        dataset: 'formData.list',
        width: 12,
        path: home('admin.user.dashboard'),
        more: { list: 'list', screen: 'admin.users', label: 'See everyone on file' },
      });
      namePanel({
        title: 'Stores and venues',
        empty: 'No places on file',
        dataset: 'formData.list2',
        panel: 2,
        mode: 'closed',
        path: home('admin.location.dashboard'),
        more: { list: 'list2', screen: 'admin.locations', label: 'See every place on file' },
      });
    }),
  payload: async (tools) => {
    const { db } = tools.records;
    // One row past the page is the sign that more exist: with a page of 20, 21 are asked for, and
    // a 21st row sets the more mark instead of being shown.
    const limit = PAGE_ROWS + 1;
    // The two reads do not depend on each other and run together. Inside this function places
    // means the rows just read and hides the imported places, which serves admin.locations.
    const [places, people] = await Promise.all([
      tools.records.query(placesOnFile(db, limit)),
      data.usersWithRole(tools.records, EVERY_ROLE, limit),
    ]);
    // The line joins the kind's label and the city with a dot; filter(Boolean) drops a missing
    // city, so no separator is left hanging. A null name gives the letter '?'.
    const [a, b] = [
      firstPage(people),
      firstPage(
        places.map((row) => ({
          ...row,
          line: [labelOf('place', row.cat_primary), row.city].filter(Boolean).join(' · '),
          letter: String(row.name ?? '?').charAt(0),
        })),
      ),
    ];
    return { ...lists(a.rows, b.rows), [MORE]: { list: a.more, list2: b.more } };
  },
};

/**
 * The first page of stores and venues by name: each kind read a page in its index's order, then
 * the two merged. One read over both kinds sorted every place on file to cut the page.
 */
function placesOnFile(db: Db, limit: number) {
  // Each kind is read to the full limit, since the first 21 names may all be stores or all be
  // venues; at most 42 rows then reach the merge. The inner select is wrapped as a named subquery
  // so that its order and limit apply to that kind alone and not to the union.
  const page = (kind: 'STORE' | 'VENUE') =>
    db
      .selectFrom(
        db
          .selectFrom('location')
          .select(['id', 'name', 'cat_primary', 'city'])
          .where('cat_primary', '=', kind)
          .orderBy('name')
          .orderBy('id')
          .limit(limit)
          .as(kind === 'STORE' ? 'stores' : 'venues'),
      )
      .selectAll();
  // A union promises no order, so the merged rows are sorted again before the cut. The id settles
  // equal names, which keeps the page steady between reads. unionAll can skip the duplicate check,
  // as a location has one cat_primary and so comes from one branch.
  return db
    .selectFrom(page('STORE').unionAll(page('VENUE')).as('places'))
    .selectAll()
    .orderBy('name')
    .orderBy('id')
    .limit(limit);
}

/**
 * Screens name each other by these keys in their back, path and more values, so a renamed key has
 * to change there too. The limit and pattern a listScreen callback is given are passed on to its
 * query.
 */
export const ADMIN_SCREENS: Readonly<Record<string, Screen>> = {
  'admin.users': listScreen(
    ['ADMIN'],
    'Users',
    'Nobody on file',
    'admin.dashboard',
    (tools, _request, limit, pattern) => data.usersWithRole(tools.records, EVERY_ROLE, limit, pattern),
    undefined,
    'admin.user.dashboard',
  ),
  'admin.brands': listScreen(
    ['ADMIN'],
    'Brands',
    'No brands on file',
    'admin.dashboard',
    (tools, _request, limit, pattern) => data.brands(tools.records, limit, pattern),
    "n.line + ' · ' + n.status_label",
    'admin.brand.dashboard',
  ),
  'admin.locations': listScreen(
    ['ADMIN'],
    'Locations',
    'No locations',
    'admin.dashboard',
    places,
    undefined,
    'admin.location.dashboard',
  ),
  'admin.notifications': notificationsScreen(['ADMIN'], 'admin.dashboard'),
  'admin.invitations': listScreen(
    ['ADMIN'],
    'Invitations',
    'No invitations',
    'admin.dashboard',
    (tools, _request, limit, pattern) => data.invitations(tools.records, timeWords(tools), limit, pattern),
  ),
  'admin.location.dashboard': locationScreen(['ADMIN'], 'admin.locations', undefined, true),
  'admin.user.dashboard': adminUser,
  'admin.brand.dashboard': adminBrand,
  'admin.dashboard': adminDashboard,
};
