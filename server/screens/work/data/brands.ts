/*
 * Reads brands and their products for list screens and pickers. companyBrands finds the brands
 * behind a company's projects, and both brandChoices and brandsOfCompany join its result with the
 * brands linked through user_brand. The first caps and merges them with choices, the second merges
 * them itself without a cap. productsOfBrandUser looks up the user's brand and hands over to
 * brandProducts.
 */
import type { Records } from '../../../db/records';
import { labelOf } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { sql } from 'kysely';
import { PAGE_ROWS, anyContains, codesShowing } from '../../build';
import { choices } from './companies';
import { letter } from './parts';

/** Brands in name order; with `pattern`, only those whose name or status holds it. */
export async function brands(records: Records, limit?: number, pattern?: string): Promise<ListEntry[]> {
  // The left join keeps brands without products, and counting brand_product.id skips the null such
  // a brand gets, so it shows 0 where counting rows would show 1.
  const { db } = records;
  // The id breaks ties of name, so that a page ends where the next begins.
  const query = db
    .selectFrom('brand')
    .leftJoin('brand_product', 'brand_product.brand_id', 'brand.id')
    .select([
      'brand.id',
      'brand.brand_name',
      'brand.status',
      (eb) => eb.fn.count<number>('brand_product.id').as('products'),
    ])
    .$if(pattern !== undefined, (q) =>
      q.where(
        anyContains([sql.ref('brand.brand_name')], pattern ?? '', {
          column: sql.ref('brand.status'),
          codes: codesShowing('status', pattern ?? ''),
        }),
      ),
    )
    .groupBy(['brand.id', 'brand.brand_name', 'brand.status'])
    .orderBy('brand.brand_name')
    .orderBy('brand.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  // count<number> only sets the type, and some drivers return counts as strings, so Number makes
  // the value match it.
  return rows.map((row) => ({
    id: row.id,
    name: row.brand_name,
    letter: letter(row.brand_name),
    line: `${Number(row.products)} products`,
    status: row.status,
    status_label: labelOf('status', row.status),
  }));
}

/**
 * Lists one brand's products by name, with the id settling ties. The raw department_code goes
 * along with its label.
 */
export async function brandProducts(records: Records, brandId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('brand_product')
      .select(['id', 'product_name', 'department_code', 'status'])
      .where('brand_id', '=', brandId)
      .orderBy('product_name')
      .orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.product_name,
    letter: letter(row.product_name),
    line: labelOf('department', row.department_code),
    department_code: row.department_code,
    status: row.status,
    status_label: labelOf('status', row.status),
  }));
}

/**
 * Any status other than ACTIVE, null included, reads as Inactive.
 */
const brandEntry = (row: { id: number; brand_name: string | null; status: string | null }): ListEntry => ({
  id: row.id,
  name: row.brand_name,
  letter: letter(row.brand_name),
  line: row.status === 'ACTIVE' ? 'Active' : 'Inactive',
});

/** The brands whose projects a company runs. */
export async function companyBrands(records: Records, companyId: number, limit?: number): Promise<ListEntry[]> {
  const { db } = records;
  // The join yields a brand once for each project, and the grouping folds these together: three
  // projects for one brand give one row.
  const query = db
    .selectFrom('brand')
    .innerJoin('project', 'project.brand_id', 'brand.id')
    .select(['brand.id', 'brand.brand_name', 'brand.status'])
    .where('project.user_id', '=', companyId)
    .groupBy(['brand.id', 'brand.brand_name', 'brand.status'])
    .orderBy('brand.brand_name')
    .orderBy('brand.id');
  return (await records.query(limit === undefined ? query : query.limit(limit))).map(brandEntry);
}

/**
 * A company's brand picker, a page at most, in name order: the project's own brand, then those it
 * runs projects for, then those it added to its list.
 */
export async function brandChoices(records: Records, companyId: number, projectId?: number): Promise<ListEntry[]> {
  const { db } = records;
  // The const assertion keeps the literal column names, which Kysely needs to type the selected
  // rows.
  const columns = ['brand.id', 'brand.brand_name', 'brand.status'] as const;
  // No read depends on another, so they run together. A page from each list is enough, because
  // choices keeps at most PAGE_ROWS rows in total.
  const [kept, through, linked] = await Promise.all([
    projectId === undefined
      ? []
      : records.query(
          db
            .selectFrom('brand')
            .innerJoin('project', 'project.brand_id', 'brand.id')
            .select(columns)
            .where('project.id', '=', projectId),
        ),
    companyBrands(records, companyId, PAGE_ROWS),
    records.query(
      db
        .selectFrom('brand')
        .innerJoin('user_brand', 'user_brand.brand_id', 'brand.id')
        .select(columns)
        .where('user_brand.user_id', '=', companyId)
        .orderBy('brand.id')
        .limit(PAGE_ROWS),
    ),
  ]);
  // The order of arguments is the priority: the project's own brand goes first so that the cap
  // cannot push it out, and linked brands only fill the room left. choices sorts by name after
  // that.
  return choices(kept.map(brandEntry), through, linked.map(brandEntry));
}

/** The products of the brand a brand user works for. */
export async function productsOfBrandUser(records: Records, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  const [me] = await records.query(db.selectFrom('user').select('brand_id').where('id', '=', userId));
  // A user without a brand and an unknown user both get an empty list; for the latter me?.brand_id
  // is undefined, so the null test alone would miss it.
  return me?.brand_id === null || me === undefined ? [] : brandProducts(records, me.brand_id);
}

/** The brands a company works for through its projects, and those it added to its list. */
export async function brandsOfCompany(records: Records, companyId: number): Promise<ListEntry[]> {
  const { db } = records;
  const [through, linked] = await Promise.all([
    companyBrands(records, companyId),
    records.query(
      db
        .selectFrom('brand')
        .innerJoin('user_brand', 'user_brand.brand_id', 'brand.id')
        .select(['brand.id', 'brand.brand_name', 'brand.status'])
        .where('user_brand.user_id', '=', companyId),
    ),
  ]);
  // A brand can be both worked for and linked. With 4 and 7 from projects and 7 and 9 linked, only
  // 9 is added.
  const seen = new Set(through.map((row) => Number(row.id)));
  const added = linked
    .filter((row) => !seen.has(row.id))
    .map((row) => ({
      id: row.id,
      name: row.brand_name,
      letter: letter(row.brand_name),
      line: row.status === 'ACTIVE' ? 'Active' : 'Inactive',
    }));
  // The linked brands were read in no set order, so the joined list is sorted here by name.
  return [...through, ...added].sort((a, b) => String(a.name).localeCompare(String(b.name)));
}
