/*
 * Posts text shaped like SQL and script to the registry's forms, and odd route ids to its record
 * screens, on a scratch database for each dialect. The cases are derived from the registry, so a
 * newly registered form joins them by itself. Most tests take a snapshot of the tables, send one
 * post, and compare: either nothing changed, or the text sits unaltered in the one row it was
 * meant for. The tests of a dialect share one database and keep each other's changes, so each
 * takes its own snapshot first.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import { FORM_SCREENS, SCREENS } from './registry';
import type { FormRule } from './types';

/**
 * Holds a single quote, a double quote, a backtick, a statement, a comment mark and a tag. Pasted
 * into a query instead of bound, it would break the statement or change rows, and the snapshots
 * would show that.
 */
const HOSTILE = 'x\'); DELETE FROM "user"; -- ` OR 1=1 <script>';
/**
 * Keyed by the first part of a screen name, so dispatch.techs signs in as the dispatch number. A
 * prefix that is absent, such as form, finds no identity and the post goes out with no caller.
 */
const OWNER: Record<string, string> = {
  infl: '5550100001',
  public: '5550100002',
  venue: '5550100003',
  staff: '5550100004',
  tech: '5550100005',
  dispatch: '5550100013',
  scheduler: '5550100012',
  admin: '5550100006',
  brand: '5550100014',
  company: '5550100015',
  talent: '5550100016',
};
// Someone of another role for every role, and the other owner of the same role.
const STRANGER: Record<string, string> = {
  infl: '5550100002',
  public: '5550100003',
  venue: '5550100001',
  staff: '5550100001',
  tech: '5550100001',
  dispatch: '5550100001',
  scheduler: '5550100001',
  admin: '5550100005',
  brand: '5550100015',
  company: '5550100014',
  talent: '5550100015',
};
// Roles that may change every record of a table: no other owner's record to forge.
const KEEPS_EVERY_RECORD = new Set(['admin']);
/**
 * Only these tables are compared, so a change in another one goes unnoticed. Each needs an id
 * column, because snapshots are sorted by it.
 */
const TABLES = [
  'user',
  'event',
  'guest_group',
  'group_member',
  'location',
  'invitation',
  'appointment',
  'brand',
  'project',
  'campaign',
  'brand_product',
  'user_brand',
  'pending_project',
] as const;

const forms = Object.entries(SCREENS).flatMap(([screen, definition]) =>
  Object.entries(definition.forms ?? {}).map(([name, rule]) => ({ screen, name, rule })),
);
// Screens of one record: every "….dashboard" but the role homes and the boards the catalogue opens without an id, and an appointment's.
const BOARDS = new Set([
  'dispatch.appointment.dashboard',
  'scheduler.appointment.dashboard',
  'company.alllocations.dashboard',
]);
/**
 * The pattern wants a part between the role and the ending: dispatch.tech.dashboard matches, while
 * tech.dashboard, a role's home, does not. The boards listed above match the pattern too and have
 * to be taken out by name.
 */
const recordScreens = Object.keys(SCREENS).filter(
  (name) => /^\w+\.[\w.]+\.(dashboard|appointment)$/.test(name) && !BOARDS.has(name),
);

// This loop and the it.each tables run while tests are collected, before any hook. They can
// therefore use the registry and the injected servers, but not app, scratch or the signed-in
// identities.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`hostile posts on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    const as = new Map<string, Identity>();

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config });
      // The same numbers appear in both maps, and the set has each of them sign in once.
      for (const phone of new Set([...Object.values(OWNER), ...Object.values(STRANGER), '5550100010', '5550100011']))
        as.set(phone, await app.signIn(phone));
      // Another brand's campaign, project and product: nothing of the seeded brand or company user.
      const other = (
        await app.db
          .insertInto('brand')
          .values({ brand_name: 'Other Brand', status: 'ACTIVE' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await app.db
        .insertInto('campaign')
        .values({ brand_id: other, campaign_name: 'Other campaign', status: 'ACTIVE' })
        .execute();
      await app.db
        .insertInto('project')
        .values({ brand_id: other, project_name: 'Other project', status: 'ACTIVE' })
        .execute();
      await app.db
        .insertInto('brand_product')
        .values({ brand_id: other, product_name: 'Other product', status: 'ACTIVE' })
        .execute();
    }, 60_000);
    // The server is closed before the database it uses is dropped. The optional calls keep a
    // failed setup from raising a second error here.
    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    // Sorting by id makes two snapshots comparable row by row, since SQL promises no order without
    // it.
    const snapshot = async () => {
      const rows: Record<string, unknown[]> = {};
      for (const table of TABLES) rows[table] = await app.db.selectFrom(table).selectAll().orderBy('id').execute();
      return rows;
    };
    // The fields are named by column, the keys of elements, and not by the input ids of the page.
    const hostileFields = (rule: FormRule) =>
      Object.fromEntries(Object.keys(rule.elements).map((column) => [column, HOSTILE]));
    // A record of the other owner of the role: what a forged route or row id would name.
    const othersRecord = async (rule: FormRule, role = ''): Promise<string> => {
      const { db } = app;
      // The scheduler booked Eli Novak's, the dispatcher the others, and no technician has Eli's yet.
      const appointmentOf = role === 'scheduler' ? 'Ana Flores' : 'Eli Novak';
      // Each entry is a function, so only the query for the form's own table is built.
      const pick = {
        event: () => db.selectFrom('event').select('id').where('event_name', '=', 'Jazz Brunch'),
        guest_group: () => db.selectFrom('guest_group').select('id').where('group_name', '=', 'Jazz Lovers'),
        group_member: () =>
          db
            .selectFrom('group_member')
            .innerJoin('guest_group', 'guest_group.id', 'group_member.group_id')
            .select('group_member.id as id')
            .where('guest_group.group_name', '=', 'Jazz Lovers'),
        location: () => db.selectFrom('location').select('id').where('name', '=', 'Juniper Rooftop'),
        invitation: () => db.selectFrom('invitation').select('id').where('user_id', 'is not', null),
        user: () => db.selectFrom('user').select('id').where('phone_mobile', '=', '5550100010'),
        appointment: () => db.selectFrom('appointment').select('id').where('customer_name', '=', appointmentOf),
        brand: () => db.selectFrom('brand').select('id').where('brand_name', '=', 'Sunpeak Foods'),
        project: () => db.selectFrom('project').select('id').where('project_name', '=', 'Other project'),
        campaign: () => db.selectFrom('campaign').select('id').where('campaign_name', '=', 'Other campaign'),
        brand_product: () => db.selectFrom('brand_product').select('id').where('product_name', '=', 'Other product'),
        pending_project: () =>
          db.selectFrom('pending_project').select('id').where('project_name', '=', 'Granola tastings, Boulder stores'),
      }[rule.table];
      // A missing seed row throws here, so a test cannot pass merely because it posted an id that
      // names nothing. The id becomes a string because later comparisons use it as one.
      return String((await pick().executeTakeFirstOrThrow()).id);
    };

    it.each(forms.filter(({ rule }) => rule.key !== 'self' && rule.table !== 'user'))(
      '$screen $name: every field hostile, from another role, changes nothing',
      async ({ screen, rule }) => {
        const role = screen.split('.')[0] ?? '';
        const before = await snapshot();
        // Both ids name a record that exists, so the refusal cannot be put down to a missing row.
        const reply = await app.send(as.get(STRANGER[role] ?? '') ?? null, {
          exec: 'POST',
          query: screen,
          table_name: rule.table,
          action: rule.action,
          scope_id: await othersRecord(rule),
          id: await othersRecord(rule),
          ...hostileFields(rule),
        });
        expect(reply.status).toBeGreaterThanOrEqual(400);
        expect(await snapshot()).toEqual(before);
      },
    );

    // Here the role is right and the record is someone else's. Inserts are left out because they
    // name no existing record, and admin because it may change them all. The role is passed on so
    // that a scheduler gets Ana Flores's appointment, not the one the scheduler booked.
    it.each(
      forms.filter(
        ({ screen, rule }) =>
          rule.action === 'update' && rule.key !== 'self' && !KEEPS_EVERY_RECORD.has(screen.split('.')[0] ?? ''),
      ),
    )("$screen $name: every field hostile, on the other owner's record, changes nothing", async ({ screen, rule }) => {
      const role = screen.split('.')[0] ?? '';
      const before = await snapshot();
      const record = await othersRecord(rule, role);
      const reply = await app.send(as.get(OWNER[role] ?? '') ?? null, {
        exec: 'POST',
        query: screen,
        table_name: rule.table,
        action: rule.action,
        scope_id: record,
        id: record,
        ...hostileFields(rule),
      });
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(await snapshot()).toEqual(before);
    });

    it.each(forms.filter(({ rule }) => rule.key === 'self'))(
      "$screen $name: hostile text lands as the text it is, in the caller's row alone",
      async ({ screen, rule }) => {
        const owner = as.get(OWNER[screen.split('.')[0] ?? ''] ?? '') as Identity;
        const before = await snapshot();
        // No record id is sent: a form keyed by self has to find its row from the caller.
        const reply = await app.send(owner, {
          exec: 'POST',
          query: screen,
          table_name: rule.table,
          action: rule.action,
          ...hostileFields(rule),
        });
        expect(reply.status).toBe(200);
        const after = await snapshot();
        // Rows are matched by position, which holds because both snapshots are sorted by id and no
        // user is added in between. They are compared as JSON text, since two reads never return
        // the same objects.
        const changed = (after.user ?? []).filter((row, i) => JSON.stringify(row) !== JSON.stringify(before.user?.[i]));
        // The expected array has one entry, so a second changed user would fail the test. The
        // mobile number and role must still be those of the sign-in.
        expect(changed).toMatchObject([
          { id: Number(owner.uid), first_name: HOSTILE, phone_mobile: owner.cell, role_code: owner.role },
        ]);
        // Emptying the user table on both sides leaves the other tables to be compared in full.
        expect({ ...after, user: [] }).toEqual({ ...before, user: [] });
      },
    );

    it.each(
      forms.filter(
        ({ screen, rule }) => rule.action === 'update' && KEEPS_EVERY_RECORD.has(screen.split('.')[0] ?? ''),
      ),
    )(
      '$screen $name: every field hostile is stored as text in that record alone, or refused whole',
      async ({ screen, rule }) => {
        const before = await snapshot();
        const record = await othersRecord(rule);
        const reply = await app.send(as.get(OWNER[screen.split('.')[0] ?? ''] ?? '') ?? null, {
          exec: 'POST',
          query: screen,
          table_name: rule.table,
          action: rule.action,
          scope_id: record,
          ...hostileFields(rule),
        });
        const after = await snapshot();
        // A column that cannot hold such text makes the server refuse the form. The refusal must
        // then be whole, with none of the other columns written.
        if (reply.status !== 200) {
          expect(reply.status).toBe(400);
          expect(after).toEqual(before);
          return;
        }
        const row = (after[rule.table] ?? []).find(
          (entry) => String((entry as { id: unknown }).id) === record,
        ) as Record<string, unknown>;
        for (const column of Object.keys(rule.elements)) expect(row[column], column).toBe(HOSTILE);
        // The edited row is taken out of both sides and the rest must be equal. In the later
        // snapshot it is dropped by identity, but the earlier one holds different objects, so
        // there the id is compared.
        expect({ ...after, [rule.table]: (after[rule.table] ?? []).filter((entry) => entry !== row) }).toEqual({
          ...before,
          [rule.table]: (before[rule.table] ?? []).filter((entry) => String((entry as { id: unknown }).id) !== record),
        });
      },
    );

    it.each(
      Object.entries(FORM_SCREENS).flatMap(([screen, definition]) =>
        Object.values(definition.forms ?? {})
          .filter((rule) => rule.action === 'insert')
          .map((rule) => ({ screen, rule })),
      ),
    )(
      '$screen: every field hostile from its own role lands as text in one new row, or is refused whole',
      async ({ screen, rule }) => {
        const before = await snapshot();
        const reply = await app.send(as.get(OWNER[screen.split('.')[0] ?? ''] ?? '') ?? null, {
          exec: 'POST',
          query: screen,
          table_name: rule.table,
          action: 'insert',
          ...hostileFields(rule),
        });
        const after = await snapshot();
        if (reply.status !== 200) {
          // Dates and picked rows refuse text that is neither.
          expect([400, 404]).toContain(reply.status);
          expect(after).toEqual(before);
          return;
        }
        // The new row is the one whose id was not there before. Requiring exactly one catches a
        // post that inserts nothing or inserts twice.
        const added = (after[rule.table] ?? []).filter(
          (row) =>
            !(before[rule.table] ?? []).some((old) => (old as { id: unknown }).id === (row as { id: unknown }).id),
        );
        expect(added).toHaveLength(1);
        for (const column of Object.keys(rule.elements))
          expect((added[0] as Record<string, unknown>)[column], column).toBe(HOSTILE);
        // The form's own table has gained a row, so it is skipped, and user_brand is skipped as
        // well; the other tables must be as they were.
        for (const table of TABLES.filter((name) => name !== rule.table && name !== 'user_brand'))
          expect(after[table], table).toEqual(before[table]);
      },
    );

    // Each record screen is tried with five ids. A lenient parse could turn some of them into real
    // ones: parseInt reads "1 OR 1=1" as 1, and Number reads "1e3" as 1000. The other two are a
    // negative number and one too high for the seeded rows.
    it.each(
      recordScreens.flatMap((screen) => ['1 OR 1=1', "1'--", '-1', '99999999', '1e3'].map((id) => ({ screen, id }))),
    )('$screen with the route id $id shows nothing', async ({ screen, id }) => {
      const owner = as.get(OWNER[screen.split('.')[0] ?? ''] ?? '') ?? null;
      const query = screen === 'public.data.calendar' ? 'public.day.calendar' : screen;
      const reply = await app.send(owner, { exec: 'DATA', query, id });
      // An id that names nothing is answered as an ordinary page with empty lists, not as an
      // error. All four lists must be present, since undefined does not equal an empty array.
      expect(reply.status).toBe(200);
      for (const list of ['list', 'list2', 'list3', 'list4']) expect(reply.body[list], list).toEqual([]);
    });
  });
}
