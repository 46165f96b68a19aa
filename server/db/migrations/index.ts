/*
 * Ties the single migrations together into the record Kysely's Migrator works from. A caller hands
 * its dialect to the provider, the migrator asks the provider for the record, and the factories
 * called here return the up and down steps already bound to that dialect. Nothing touches a
 * database until the migrator runs one of those steps.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { Dialect } from '../config';
import { entities } from './0001_entities';
import { signin } from './0002_signin';
import { referenceData } from './0003_reference_data';
import { notes } from './0004_notes';
import { messages } from './0005_messages';
import { signinBudget } from './0006_signin_budget';
import { invitations } from './0010_invitations';
import { appointments } from './0011_appointments';
import { notifications } from './0012_notifications';
import { indexes } from './0013_indexes';
import { notePages } from './0014_note_pages';
import { userPhoneUnique } from './0015_user_phone_unique';
import { listIndexes } from './0016_list_indexes';
import { live } from './0017_live';
import { idempotencyKeys } from './0018_idempotency_keys';
import { pageIndexes } from './0019_page_indexes';
import { orderIndexes } from './0022_order_indexes';

/** Every migration, oldest first; names sort in the same order. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  // The migrator records these keys in the database as migrations run, so a key that has run
  // somewhere must keep its name, and a new one must sort after the last. Gaps, as from 0006 to
  // 0010, do no harm: only the order counts.
  return {
    '0001_entities': entities(dialect),
    '0002_signin': signin(dialect),
    '0003_reference_data': referenceData(dialect),
    '0004_notes': notes(dialect),
    '0005_messages': messages(dialect),
    '0006_signin_budget': signinBudget(dialect),
    '0010_invitations': invitations(dialect),
    '0011_appointments': appointments(dialect),
    '0012_notifications': notifications(dialect),
    '0013_indexes': indexes(dialect),
    '0014_note_pages': notePages(dialect),
    '0015_user_phone_unique': userPhoneUnique(dialect),
    '0016_list_indexes': listIndexes(dialect),
    '0017_live': live(dialect),
    '0018_idempotency_keys': idempotencyKeys(dialect),
    '0019_page_indexes': pageIndexes(dialect),
    '0022_order_indexes': orderIndexes(dialect),
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  // Async because the interface asks for a promise; the record is built anew on each call.
  return { getMigrations: async () => migrationsFor(dialect) };
}
