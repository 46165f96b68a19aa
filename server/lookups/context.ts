import type { Records } from '../db/records';
import type { Pictures } from './pictures';

/** What every lookup works with; made once per `Background`. */
export interface LookupContext {
  records: Records;
  pictures: Pictures;
  /** Key of the sign-in code digest, the same that the sign-in service uses. */
  loginCodeSecret: string;
  now(): number;
}
