/*
 * Turns keys of brands, products, campaigns and statuses into names or whole records, giving a
 * default instead of an error when no row matches. Apart from the status lookup, which compares
 * text, the lookups pass their key through `idKey`; one that is no integer skips the database and
 * ends where an id without a row ends. The name lookups hand their query, or undefined, to
 * `nameOr`, which runs it and picks the text. The record lookups run their own query and fall back
 * to an object built in place.
 */
import type { CompiledQuery } from 'kysely';
import { shapedQuery } from '../db/prepared';
import type { LookupContext } from './context';
import { idKey, keyOrZero } from './keys';
import type { Key, LookupRecord } from './types';

/** Brands, products, statuses and campaign names. Each read is compiled once per database. */

/** The `name` of the first row, "" for a null name, or the fallback when there is no row. */
async function nameOr(
  ctx: LookupContext,
  query: CompiledQuery<{ name: string | null }> | undefined,
  fallback: string,
): Promise<string> {
  // An undefined query means the key cannot name a row. Nothing is sent then, and destructuring
  // the empty array leaves `row` undefined, just as an empty result does.
  const [row] = query === undefined ? [] : await ctx.records.query(query);
  return row === undefined ? fallback : (row.name ?? '');
}

export const PRODUCT_FALLBACK = 'No Product Specified';
export const BRAND_FALLBACK = 'No Brand Specified';

export async function getProductName(ctx: LookupContext, productId: Key): Promise<string> {
  const id = idKey(productId);
  const { db } = ctx.records;
  // The callback uses `s.id` and not the outer `id`: a query compiled once must not have the value
  // of one call built into it.
  const query =
    id === undefined
      ? undefined
      : shapedQuery(db, 'lookup product name', { id }, (s) =>
          db.selectFrom('brand_product').select('product_name as name').where('id', '=', s.id),
        );
  return nameOr(ctx, query, PRODUCT_FALLBACK);
}

export async function getBrandName(ctx: LookupContext, brandId: Key): Promise<string> {
  const id = idKey(brandId);
  const { db } = ctx.records;
  const query =
    id === undefined
      ? undefined
      : shapedQuery(db, 'lookup brand name', { id }, (s) =>
          db.selectFrom('brand').select('brand_name as name').where('id', '=', s.id),
        );
  return nameOr(ctx, query, BRAND_FALLBACK);
}

export async function getCampaignName(ctx: LookupContext, campaignId: Key): Promise<string> {
  const id = idKey(campaignId);
  const { db } = ctx.records;
  const query =
    id === undefined
      ? undefined
      : shapedQuery(db, 'lookup campaign name', { id }, (s) =>
          db.selectFrom('campaign').select('campaign_name as name').where('id', '=', s.id),
        );
  return nameOr(ctx, query, '');
}

export type StatusType = 'PROJECT' | 'CAMPAIGN' | 'EVENT';

export async function getStatusName(ctx: LookupContext, type: StatusType, code: Key): Promise<string> {
  const { db } = ctx.records;
  // Codes are compared as text, so 3 and "3" find the same status. A null code becomes "" here,
  // not the "0" that `keyText` would give.
  const status = code === null || code === undefined ? '' : String(code);
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup status name', { type, status }, (s) =>
      db
        .selectFrom('status')
        .select('status_name')
        .where('status_type', '=', s.type)
        .where('status_code', '=', s.status)
        .orderBy('id')
        .limit(1),
    ),
  );
  return row?.status_name ?? '';
}

export async function getProduct(ctx: LookupContext, productId: Key): Promise<LookupRecord> {
  const id = idKey(productId);
  const { db } = ctx.records;
  const [row] =
    id === undefined
      ? []
      : await ctx.records.query(
          shapedQuery(db, 'lookup product', { id }, (s) =>
            db.selectFrom('brand_product').selectAll().where('id', '=', s.id),
          ),
        );
  // This default name differs from `PRODUCT_FALLBACK`, so the two texts are not interchangeable.
  // The `id` repeats the key asked for: 42 stays the number 42, an empty key becomes "0".
  return row ?? { product_name: 'No Product', brand_id: 0, id: keyOrZero(productId), department_code: '' };
}

const defaultBrand = (key: Key): LookupRecord => ({ brand_name: 'No Brand', id: keyOrZero(key) });

export async function getBrand(ctx: LookupContext, brandId: Key): Promise<LookupRecord> {
  const id = idKey(brandId);
  const { db } = ctx.records;
  const [row] =
    id === undefined
      ? []
      : await ctx.records.query(
          shapedQuery(db, 'lookup brand', { id }, (s) => db.selectFrom('brand').selectAll().where('id', '=', s.id)),
        );
  return row ?? defaultBrand(brandId);
}

/**
 * The `get_brand` records of the user's own brand and of every `user_brand` row, each
 * brand once, by brand id. A user without a brand (null) adds no entry.
 */
export async function getUserBrands(ctx: LookupContext, userId: Key): Promise<LookupRecord[]> {
  const id = idKey(userId);
  if (id === undefined) return [];
  const { db } = ctx.records;
  const idRows = await ctx.records.query(
    db
      .selectFrom('user')
      .select('brand_id')
      .where('id', '=', id)
      .union(db.selectFrom('user_brand').select('brand_id').where('user_id', '=', id)),
  );
  // The comparator is needed because a plain `sort()` compares as text and would put 10 before 9.
  const brandIds = [...new Set(idRows.map((row) => row.brand_id).filter((b): b is number => b !== null))].sort(
    (a, b) => a - b,
  );
  // Without this return the next query would hold an empty `in ()` list, a syntax error in
  // dialects such as MySQL.
  if (brandIds.length === 0) return [];
  const brands = await ctx.records.query(db.selectFrom('brand').selectAll().where('id', 'in', brandIds));
  const byId = new Map(brands.map((brand) => [brand.id, brand]));
  // An `in` query promises no row order, so the sorted ids drive the result. With ids 3 and 8 and
  // a row for 3 alone, the second entry is the default brand with id 8.
  return brandIds.map((brandId) => byId.get(brandId) ?? defaultBrand(brandId));
}
