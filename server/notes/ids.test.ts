/*
 * Checks that concurrent posts each get back the id of their own row, on every configured database
 * dialect. The setup creates ten users in a scratch database; the test then sends fifty notes at
 * once through handleNoteRequest and compares each reply with the row stored under the id it
 * names. A reply holding another writer's id would show up as a differing text or author.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openDatabase, type Db } from '../db/connection';
import type { SignedIn } from '../signin/plugin';
import { handleNoteRequest } from './handlers';
import { NoteStore } from './store';

const WRITERS = 10;
/**
 * Must stay within the posting rate of 30 a minute for one user, or some replies would be 429.
 */
const POSTS_EACH = 5;

describe.each(dialectCases(inject('databaseServers')))(
  'the id in the reply to a new note on $dialect',
  (dialectCase) => {
    let scratch: ScratchDatabase;
    let db: Db;
    let store: NoteStore;
    const writers: SignedIn[] = [];

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      store = new NoteStore(db);
      for (let k = 0; k < WRITERS; k++) {
        // Padding keeps the numbers equally long and distinct: writer 7 ends in 07. The query
        // below finds the new user by this number.
        const phone = `55501002${String(k).padStart(2, '0')}`;
        await db
          .insertInto('user')
          .values({ first_name: `Writer ${k}`, phone_mobile: phone, role_code: 'INFL' })
          .execute();
        const { id } = await db
          .selectFrom('user')
          .select('id')
          .where('phone_mobile', '=', phone)
          .executeTakeFirstOrThrow();
        writers.push({ userId: id, cell: phone, uid: String(id), role: 'INFL', tokenDigest: '' });
      }
    }, 60_000);
    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
    });

    it(`is the row's own, for ${WRITERS * POSTS_EACH} notes posted at once by ${WRITERS} writers`, async () => {
      // Each text is unique, such as "note 3.2" for the third post of the fourth writer, so a
      // swapped id can't go unnoticed.
      const posts = writers.flatMap((writer, w) =>
        Array.from({ length: POSTS_EACH }, (_, p) => ({ writer, text: `note ${w}.${p}` })),
      );
      // All the requests start before any is awaited, which is what makes the inserts overlap.
      const replies = await Promise.all(
        posts.map(({ writer, text }) =>
          handleNoteRequest(
            'postNOTE',
            {
              exec: 'NOTE',
              id: '0',
              query: 'infl.event.dashboard',
              scope_id: '7',
              note_type: 'event',
              note: text,
              public_flag: 'Y',
            },
            writer,
            store,
          ),
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual(posts.map(() => 200));
      // Keyed by string, because the reply gives the id as a string whatever type the driver
      // returns.
      const rows = new Map(
        (await db.selectFrom('note').select(['id', 'note', 'user_id']).execute()).map((row) => [String(row.id), row]),
      );
      // Promise.all keeps the order of its input, so reply k answers post k. An id without a row
      // leaves stored undefined, which also counts as a mismatch.
      const told = replies.map((reply, k) => {
        const row = rows.get(String(reply.body.id));
        return { sent: [posts[k]!.text, posts[k]!.writer.userId], stored: row && [row.note, row.user_id] };
      });
      // Filtering down to the mismatches makes a failure print just the wrong pairs.
      expect(told.filter(({ sent, stored }) => JSON.stringify(sent) !== JSON.stringify(stored))).toEqual([]);
      expect(new Set(replies.map((reply) => reply.body.id)).size).toBe(posts.length);
    }, 30_000);
  },
);
