/*
 * Fires several sign-ups of the same phone number at once and checks that exactly one user row
 * results, on each database dialect the test run offers. One test goes through the HTTP form, the
 * other calls the store directly. Both share one scratch database and app, built before the first
 * test and torn down after the last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase, type Db } from '../db/connection';
import { Records } from '../db/records';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { testSettings } from '../../test/support/server/signinHarness';
import { KyselyStore } from './kyselyStore';

const AT_ONCE = 8;

describe.each(dialectCases(inject('databaseServers')))(
  'one number signed up many times at once on $dialect',
  (dialectCase) => {
    const folder = mkdtempSync(join(tmpdir(), 'sign-up-race-'));
    let scratch: ScratchDatabase;
    let db: Db;
    let store: KyselyStore;
    let app: FastifyInstance;

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      store = new KyselyStore(db, scratch.config.dialect);
      // The store and the records use the same database, so the form's insert and the row count
      // below see the same table. The sender does nothing, as no code needs to arrive.
      app = await buildServer({
        settings: {
          host: '127.0.0.1',
          port: 0,
          appRoot: join(folder, 'none'),
          publicBase: undefined,
          allowOrigin: '*',
          development: true,
          uploadDir: join(folder, 'uploads'),
        },
        signin: { store, settings: testSettings({}), sender: { send: async () => undefined } },
        records: new Records(db),
      });
    }, 60_000);
    // Closed in reverse order of creation, so the app stops before its database goes away. The
    // optional calls let cleanup finish when the setup failed halfway and left some of these
    // unset.
    afterAll(async () => {
      await app?.close();
      await db?.destroy();
      await scratch?.drop();
      rmSync(folder, { recursive: true, force: true });
    });

    const usersOf = async (phone: string) =>
      (await db.selectFrom('user').select('id').where('phone_mobile', '=', phone).execute()).length;

    it('through the sign-up form: one user, the others told the number is taken, none a server error', async () => {
      // Each test has its own number; with a shared one, the second would find the user already
      // there.
      const phone = '5550109001';
      // The exec, query and table_name values are what isSignUpPost looks for, so these posts pass
      // through the sign-up limit.
      const fields = {
        cell: '',
        uid: '',
        role: '',
        exec: 'POST',
        query: '',
        table_name: 'user',
        action: 'insert',
        first_name: 'Ravi',
        last_name: 'Das',
        phone_mobile: phone,
        email: '',
      };
      // The requests are all started before any is awaited, which lets their checks and inserts
      // overlap.
      const replies = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, k) =>
          app.inject({
            method: 'POST',
            url: '/data/app.data.php',
            // Each from an address of its own, under the per-address limit.
            remoteAddress: `198.51.100.${k + 1}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          }),
        ),
      );
      const statuses = replies.map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      // Of 8 requests, 7 must answer 409; a database error surfacing as 500 would fail here.
      expect(statuses.filter((status) => status !== 200)).toEqual(Array.from({ length: AT_ONCE - 1 }, () => 409));
      // The replies could look right while duplicates were stored, so the rows are counted too.
      expect(await usersOf(phone)).toBe(1);
    }, 30_000);

    it('through the store: one user, the other calls told it was there', async () => {
      const phone = '5550109002';
      const added = await Promise.all(
        Array.from({ length: AT_ONCE }, () =>
          store.addUser({ phone, role: 'PUBLIC', firstName: 'Ann', lastName: 'Lee' }),
        ),
      );
      // Only the call that inserted the row may return a truthy value.
      expect(added.filter(Boolean)).toHaveLength(1);
      expect(await usersOf(phone)).toBe(1);
    }, 30_000);
  },
);
