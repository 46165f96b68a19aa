/*
 * Reads a user's campaigns for lists, a project's picker and an edit form. campaignsOf is the base
 * read: campaignChoices takes its first page and campaignsForProduct filters its full result. The
 * rows they list share CAMPAIGN_COLUMNS and take their shape from campaignEntry, so a new column
 * has to go into both.
 */
import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { PAGE_ROWS } from '../../build';
import { choices } from './companies';
import { letter } from './parts';

/**
 * The names carry their table because campaignChoices joins project, where a bare id would be
 * ambiguous.
 */
const CAMPAIGN_COLUMNS = [
  'campaign.id',
  'campaign.campaign_name',
  'campaign.status',
  'campaign.target_start_date',
  'campaign.target_end_date',
  'campaign.product_id',
] as const;

export async function campaignsOf(
  records: Records,
  words: TimeWords,
  userId: number,
  limit?: number,
): Promise<ListEntry[]> {
  const { db } = records;
  // Earliest start first, with the id settling ties, so a limit keeps a stable first page.
  const query = db
    .selectFrom('campaign')
    .select(CAMPAIGN_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('target_start_date')
    .orderBy('id');
  return (await records.query(limit === undefined ? query : query.limit(limit))).map((row) =>
    campaignEntry(words, row),
  );
}

function campaignEntry(
  words: TimeWords,
  row: {
    id: number;
    campaign_name: string | null;
    status: string | null;
    target_start_date: string | null;
    target_end_date: string | null;
    product_id: number | null;
  },
): ListEntry {
  // product_id is not shown in the line; campaignsForProduct filters on it.
  return {
    id: row.id,
    product_id: row.product_id,
    name: row.campaign_name,
    letter: letter(row.campaign_name),
    status: row.status,
    status_label: labelOf('status', row.status),
    line: words.span(row.target_start_date, row.target_end_date),
  };
}

/**
 * A campaign picker's choices, a page at most, in name order: the one the project has, then the
 * caller's first campaigns in their own order.
 */
export async function campaignChoices(
  records: Records,
  words: TimeWords,
  userId: number,
  projectId?: number,
): Promise<ListEntry[]> {
  const { db } = records;
  const [kept, usual] = await Promise.all([
    projectId === undefined
      ? []
      : records.query(
          db
            .selectFrom('campaign')
            .innerJoin('project', 'project.campaign_id', 'campaign.id')
            .select(CAMPAIGN_COLUMNS)
            .where('project.id', '=', projectId),
        ),
    campaignsOf(records, words, userId, PAGE_ROWS),
  ]);
  // The project's campaign goes first, so it survives the page cap and, if it is also among the
  // user's own, appears once. There is no third group.
  return choices(
    kept.map((row) => campaignEntry(words, row)),
    usual,
    [],
  );
}

/** One campaign, for its edit form. */
export async function campaignRecord(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db
      .selectFrom('campaign')
      .select(['id', 'campaign_name', 'campaign_dsc', 'status', 'target_start_date', 'target_end_date'])
      .where('id', '=', id),
  );
  // The row goes out with raw codes and dates, not worded as in the lists; an unknown id gives
  // undefined.
  return row;
}

/** The campaigns a brand user runs for one product. */
export async function campaignsForProduct(
  records: Records,
  words: TimeWords,
  userId: number,
  productId: number,
): Promise<ListEntry[]> {
  // Reads without a limit, since a cap before the filter could drop matching campaigns. One with a
  // null product_id matches no product.
  return (await campaignsOf(records, words, userId)).filter((row) => row.product_id === productId);
}
