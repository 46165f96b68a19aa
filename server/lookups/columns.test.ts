/*
 * Pins down how `columnsOf` orders, drops and refuses columns, using the real table schema, so a
 * changed table can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_COLUMNS } from '../db/schema';
import { columnsOf } from './columns';

describe('columnsOf', () => {
  // The `columnsOf` calls run while this table is being built, so an error thrown there stops the
  // file before any case starts.
  it.each([
    ['the whole table, in table order', columnsOf('agency'), ['id', 'agency_name', 'dsc']],
    [
      'less what is omitted',
      columnsOf('rollcall_alert', { omit: ['group_id', 'status'] }),
      ['id', 'create_timestamp', 'user_id'],
    ],
    [
      'with columns moved to either end, in the order given',
      columnsOf('office', { first: ['status', 'create_timestamp'], last: ['id'] }),
      ['status', 'create_timestamp', 'organization_id', 'office_name', 'office_admin_id', 'id'],
    ],
  ])('gives %s', (_what, columns, expected) => {
    expect(columns).toEqual(expected);
  });

  it('keeps every column once: each not omitted is read, none twice', () => {
    const columns = columnsOf('location', { omit: ['user_id'], first: ['create_timestamp'], last: ['zip'] });
    // Sorting both sides leaves order out of this check; a column read twice would still show as
    // an extra element. `filter` makes a new array, so `sort` does not reorder the shared
    // `TABLE_COLUMNS`.
    expect([...columns].sort()).toEqual(TABLE_COLUMNS.location.filter((column) => column !== 'user_id').sort());
  });

  it('refuses a column named twice, which would be read twice', () => {
    expect(() => columnsOf('brand', { first: ['status'], last: ['status'] })).toThrow(/brand: a column is named twice/);
    expect(() => columnsOf('brand', { first: ['id', 'id'] })).toThrow(/named twice/);
  });
});
