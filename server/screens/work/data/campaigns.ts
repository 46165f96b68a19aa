import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { letter } from './parts';

export async function campaignsOf(records: Records, words: TimeWords, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('campaign').select(['id', 'campaign_name', 'status', 'target_start_date', 'target_end_date', 'product_id']).where('user_id', '=', userId).orderBy('target_start_date').orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id, product_id: row.product_id, name: row.campaign_name, letter: letter(row.campaign_name), status: row.status, status_label: labelOf('status', row.status),
    line: words.span(row.target_start_date, row.target_end_date),
  }));
}

/** One campaign, for its edit form. */
export async function campaignRecord(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(db.selectFrom('campaign').select(['id', 'campaign_name', 'campaign_dsc', 'status', 'target_start_date', 'target_end_date']).where('id', '=', id));
  return row;
}

/** The campaigns a brand user runs for one product. */
export async function campaignsForProduct(records: Records, words: TimeWords, userId: number, productId: number): Promise<ListEntry[]> {
  return (await campaignsOf(records, words, userId)).filter((row) => row.product_id === productId);
}
