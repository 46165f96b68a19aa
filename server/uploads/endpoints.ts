import type { Caller } from '../authz/caller';
import * as own from '../authz/ownership';
import type { Records } from '../db/records';

/** An upload endpoint: who may send to it and where the stored file is attached. */
export interface UploadEndpoint {
  roles: readonly string[];
  /** Attaches the stored file to the record of `id`; false when the caller may not. */
  attach(records: Records, caller: Caller, id: number, fileName: string): Promise<boolean>;
}

/** The endpoints this server offers, by upload name. A name outside this table reaches nothing. */
export const UPLOAD_ENDPOINTS: Readonly<Record<string, UploadEndpoint>> = {
  upload_mobile_banner: {
    roles: ['INFL'],
    async attach(records, caller, id, fileName) {
      if (!(await own.hostsEvent(records, caller, id))) return false;
      await records.statement(records.db.updateTable('event').set({ banner_img: fileName }).where('id', '=', id));
      return true;
    },
  },
};
