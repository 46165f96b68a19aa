/*
 * Runs the administrator's home and people list against a scratch database for each dialect the
 * test set-up provides. A screen server is started on that database, the administrator signs in
 * once, and the tests ask for screen data through its DATA call. Server, sign-in and rows are
 * shared by the tests of a dialect, so what one test inserts is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../../test/support/screenServer';

const ADA = '5550100006';

type Row = Record<string, unknown>;

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`the administrator's people on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    let ada: Identity;
    // Sorting by number makes the comparison independent of the order each screen gives its rows;
    // the query name goes into the status check so a failure says which screen it was.
    const ids = async (query: string) => {
      const reply = await app.send(ada, { exec: 'DATA', query, id: '0' });
      expect(reply.status, query).toBe(200);
      return (reply.body.list as Row[]).map((row) => Number(row.id)).sort((a, b) => a - b);
    };

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config });
      ada = await app.signIn(ADA);
      await app.db
        .insertInto('user')
        .values({
          phone_mobile: '5550109999',
          role_code: 'DADMIN',
          first_name: 'Dana',
          last_name: 'Reyes',
          status: 'ACTIVE',
        })
        .execute();
    }, 60_000);

    afterAll(async () => {
      // Optional calls, because a failed set-up can leave either one unset; the server closes
      // before its database is dropped.
      await app?.close();
      await scratch?.drop();
    });

    // The home's first page and the list it links to are one list; a dispatch administrator was missing from the first.
    it('names the same people on the home as on the list it links to', async () => {
      const home = await ids('admin.dashboard');
      // Two empty lists would also be equal, so the home must name somebody first.
      expect(home.length).toBeGreaterThan(0);
      expect(home).toEqual(await ids('admin.users'));
    });

    // Stores and venues are read a page of each kind and merged: the page must still be the first by name of both.
    it('lists the first page of stores and venues by name across both kinds', async () => {
      const kinds = ['STORE', 'VENUE', 'CUSTOMER'] as const;
      await app.db
        .insertInto('location')
        .values(
          Array.from({ length: 60 }, (_, n) => ({
            name: `Aa place ${String(n).padStart(2, '0')}`,
            cat_primary: kinds[n % 3],
          })),
        )
        .execute();
      const reply = await app.send(ada, { exec: 'DATA', query: 'admin.dashboard', id: '0' });
      const shown = (reply.body.list2 as Row[]).map((row) => String(row.name));
      // Every third place is a customer and is dropped, so the 20 rows run from place 00 to place
      // 28, without 02, 05 and so on.
      const expected = Array.from({ length: 60 }, (_, n) => n)
        .filter((n) => n % 3 !== 2)
        .slice(0, 20)
        .map((n) => `Aa place ${String(n).padStart(2, '0')}`);
      expect(shown).toEqual(expected);
      expect((reply.body.more as Row).list2).toBe('Y');
    });
  });
}
