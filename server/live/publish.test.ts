/*
 * Runs saves against a scratch database of each dialect case and checks which topics they publish.
 * One bus listener per dialect collects every publish as a sorted list in a shared array, and
 * `heard` empties that array after a save. A case therefore sees only its own publishes, provided
 * the cases run one after another.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection';
import { seedSampleData } from '../seed/sampleData';
import { KyselyStore, seedUsers } from '../signin';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { RecordWriter } from '../writer/recordWriter';
import { ProcessBus } from './bus';
import { attachBus } from './publish';

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`the topics a save publishes on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;
    let writer: RecordWriter;
    const published: string[][] = [];
    // These ids are filled in by `beforeAll`, but the case table is built earlier, while the tests
    // are being collected. That is why the table holds functions for its saves and expected
    // topics: plain values would still carry the zeros.
    let iris = 0;
    let invitation = { id: 0, event_id: 0, user_id: 0 };
    let member = { id: 0, group_id: 0 };

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      await seedUsers(new KyselyStore(db, scratch.config.dialect));
      await seedSampleData(db);
      const bus = new ProcessBus();
      // Sorting makes the comparison independent of the order in which links were found.
      bus.listen({ changed: (topics) => void published.push([...topics].sort()), lost: () => {} });
      // `publishCommitted` does not await the publish, so an error thrown here surfaces as an
      // unhandled rejection instead of passing unnoticed.
      attachBus(db, bus, (error) => {
        throw error;
      });
      writer = new RecordWriter(db);
      iris = (
        await db.selectFrom('user').select('id').where('phone_mobile', '=', '5550100001').executeTakeFirstOrThrow()
      ).id;
      const row = await db
        .selectFrom('invitation')
        .select(['id', 'event_id', 'user_id'])
        .where('status', '=', 'INVITED')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // The cases need an invitation with a user: a null here would become 0, and `topicsOfRows`
      // gives no topic for an id of 0.
      invitation = { id: row.id, event_id: row.event_id, user_id: Number(row.user_id) };
      member = await db.selectFrom('group_member').select(['id', 'group_id']).orderBy('id').executeTakeFirstOrThrow();
    }, 60_000);
    afterAll(async () => {
      // The optional calls keep a failed setup from being hidden by a second error here.
      await db?.destroy();
      await scratch?.drop();
    });

    // Waits one turn of the event loop so that pending deliveries run, then takes what was
    // published and leaves the array empty for the next case.
    const heard = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      return published.splice(0);
    };

    it.each([
      [
        'a record post names the row, its table and who else shows it',
        () =>
          writer.transaction((records) =>
            records.post({ table_name: 'invitation', action: 'update', id: invitation.id, status: 'ACCEPTED' }),
          ),
        () => [
          `event:${invitation.event_id}`,
          `invitation:${invitation.id}`,
          `invitations-of-user:${invitation.user_id}`,
          'table:invitation',
        ],
      ],
      [
        'a raw insert names whom a notification is for',
        () =>
          writer.transaction((records) =>
            records.statement(
              records.db.insertInto('notification').values({ user_id: iris, title: 'Hello', message: 'Hi' }),
            ),
          ),
        () => [`notifications-of-user:${iris}`, 'table:notification'],
      ],
      [
        "a raw update by id reads the row's links",
        () =>
          writer.transaction((records) =>
            records.statement(
              records.db.updateTable('invitation').set({ status: 'DECLINED' }).where('id', '=', invitation.id),
            ),
          ),
        () => [
          `event:${invitation.event_id}`,
          `invitation:${invitation.id}`,
          `invitations-of-user:${invitation.user_id}`,
          'table:invitation',
        ],
      ],
      [
        'a delete keeps the links the row had',
        () =>
          writer.transaction((records) =>
            records.statement(records.db.deleteFrom('group_member').where('id', '=', member.id)),
          ),
        () => [`group_member:${member.id}`, `guest_group:${member.group_id}`, 'table:group_member'],
      ],
    ] as const)('%s, once committed', async (_label, save, expected) => {
      await save();
      // The outer list has one entry, so a save that published twice would fail as well.
      expect(await heard()).toEqual([expected().sort()]);
    });

    // In `committed` the publish comes after the transaction has resolved, so a throw inside the
    // work skips it.
    it('publishes nothing of a save that rolled back', async () => {
      const failing = writer.transaction(async (records) => {
        await records.post({ table_name: 'invitation', action: 'update', id: invitation.id, status: 'ACCEPTED' });
        throw new Error('refused after the write');
      });
      await expect(failing).rejects.toThrow('refused after the write');
      expect(await heard()).toEqual([]);
    });
  });
}
