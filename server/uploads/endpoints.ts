import type { Caller } from '../authz/caller';
import type { RoleCode } from '../../src/shared/roles';
import { mayChange } from '../authz/writes';
import type { Records } from '../db/records';

/** What attaching did: refused, or attached in place of the file the record named before (null when none). */
export type Attachment = { attached: false } | { attached: true; replaced: string | null };

/** An upload endpoint: who may send to it and where the stored file is attached. */
export interface UploadEndpoint {
  roles: readonly RoleCode[];
  /** The table of the records it attaches to, whose screens hear of a new picture. */
  table: string;
  /** Attaches the stored file to the record of `id`, committed when it returns. */
  attach(records: Records, caller: Caller, id: number, fileName: string): Promise<Attachment>;
  /** Whether a record of this endpoint names the file. */
  names(records: Records, fileName: string): Promise<boolean>;
}

// Compare and set, so that of two uploads at once each learns the file it really replaced.
const SWAP_ROUNDS = 5;

async function swapBanner(records: Records, id: number, fileName: string): Promise<Attachment> {
  const { db } = records;
  for (let round = 0; round < SWAP_ROUNDS; round++) {
    const row = await db.selectFrom('event').select('banner_img').where('id', '=', id).executeTakeFirst();
    if (row === undefined) return { attached: false };
    const before = row.banner_img;
    const swapped = await db
      .updateTable('event')
      .set({ banner_img: fileName })
      .where('id', '=', id)
      .where('banner_img', before === null ? 'is' : '=', before)
      .executeTakeFirst();
    if (swapped.numUpdatedRows > 0n) return { attached: true, replaced: before };
  }
  throw new Error(`the banner of event ${id} kept changing while a new one was attached`);
}

/** The endpoints this server offers, by upload name. A name outside this table reaches nothing. */
export const UPLOAD_ENDPOINTS: Readonly<Record<string, UploadEndpoint>> = {
  upload_mobile_banner: {
    roles: ['INFL'],
    table: 'event',
    async attach(records, caller, id, fileName) {
      if (!(await mayChange(records, caller, 'event', id))) return { attached: false };
      return swapBanner(records, id, fileName);
    },
    async names(records, fileName) {
      const rows = await records.query(
        records.db.selectFrom('event').select('id').where('banner_img', '=', fileName).limit(1),
      );
      return rows.length > 0;
    },
  },
};

/**
 * Whether any record still names the file. A record post may copy another record's file name,
 * so a replaced file is deleted only when nothing names it.
 */
export async function fileInUse(records: Records, fileName: string): Promise<boolean> {
  for (const endpoint of Object.values(UPLOAD_ENDPOINTS)) {
    if (await endpoint.names(records, fileName)) return true;
  }
  return false;
}
