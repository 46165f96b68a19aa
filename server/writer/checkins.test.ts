/*
 * Exercises the time and position that a check-in press stores, first through `pressedTime` alone,
 * then through a running screen server on a scratch database for each configured dialect. Server,
 * database and sign-ins are set up once per dialect and shared by its tests, while the user rows
 * are reset before each one. Most tests press through the server as a client would; the replay
 * tests run the button rule directly, which lets them choose the press time while the server's
 * time stays put.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import { BUTTONS, pressedTime } from './buttons';
import { RecordWriter } from './recordWriter';

/**
 * A phone number does three jobs here: it signs the user in, keys their identity in `as`, and
 * finds their `user` row again.
 */
const TECH = '5550100005';
const DISPATCHER = '5550100013';
// Maya is booked on the first tasting and only invited to the third; Owen is booked on the second.
const MAYA = '5550100016';
const OWEN = '5550100017';
/**
 * Months count from 0, so 4 is May: TODAY is the same instant as NOW, one as the server's clock
 * and the other as the stored text expected back. Change them together, along with the literal
 * times in the tests, which are measured from noon.
 */
const TODAY = new Date(Date.UTC(2031, 4, 14, 12));
const NOW = '2031-05-14 12:00:00';

describe('the time a press is recorded at', () => {
  // A claimed time is kept from 24 hours behind the server to 5 minutes ahead, and stored in UTC:
  // 13:30 at +02:00 becomes 11:30. At 12:01 the day before, a press is 23 h 59 min old and kept;
  // at 11:59 it is a minute too old and NOW is stored. 31 February fits the pattern, which checks
  // only digits, but gives NOW whether parsing fails or rolls over into March, since March is far
  // outside the window.
  it.each<[string, string | undefined, string]>([
    ['sent at once, without a time', undefined, NOW],
    ['made ten minutes ago', '2031-05-14T11:50:00.000Z', '2031-05-14 11:50:00'],
    ['made with an offset', '2031-05-14T13:30:00+02:00', '2031-05-14 11:30:00'],
    ['made just under a day ago', '2031-05-13T12:01:00Z', '2031-05-13 12:01:00'],
    ['made more than a day ago', '2031-05-13T11:59:00Z', NOW],
    ['four minutes ahead of the server', '2031-05-14T12:04:00Z', '2031-05-14 12:04:00'],
    ['six minutes ahead of the server', '2031-05-14T12:06:00Z', NOW],
    ['without a zone', '2031-05-14T11:50:00', NOW],
    ['as a stored wall time', '2031-05-14 11:50:00', NOW],
    ['an impossible day', '2031-02-31T11:50:00Z', NOW],
    ['words', 'an hour ago', NOW],
  ])('%s', (_label, pressedAt, stored) => {
    expect(pressedTime({ now: NOW, pressedAt })).toBe(stored);
  });
});

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`check-ins on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    const as: Record<string, Identity> = {};

    // The order matters: the server needs the scratch database's config, and signing in needs the
    // server. Its clock is fixed at TODAY so that stored times can be compared exactly.
    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: TODAY });
      for (const phone of [TECH, DISPATCHER, MAYA, OWEN]) as[phone] = await app.signIn(phone);
    }, 60_000);

    // This runs even when `beforeAll` failed halfway, so either variable may still be unset;
    // without `?.` a second error would join the real one. The server closes before the database
    // it uses is dropped.
    afterAll(async () => {
      await app?.close();
      await scratch?.drop();
    });

    // With no `where`, this resets every user. A null time lets the next check-in through whatever
    // its time, and 1.5 / 2.5 matches no position pressed below, so an untouched position can be
    // told from a written one.
    beforeEach(async () => {
      await app.db
        .updateTable('user')
        .set({ last_checkin_time: null, current_latitude: 1.5, current_longitude: 2.5 })
        .execute();
    });

    // Converting gives one shape to compare whatever type a driver returns. Null is kept apart,
    // because `String(null)` would be the text "null".
    const checkinOf = (phone: string) =>
      app.db
        .selectFrom('user')
        .select(['last_checkin_time', 'current_latitude', 'current_longitude'])
        .where('phone_mobile', '=', phone)
        .executeTakeFirstOrThrow()
        .then((row) => ({
          at: row.last_checkin_time === null ? null : String(row.last_checkin_time),
          lat: Number(row.current_latitude),
          lng: Number(row.current_longitude),
        }));
    const appointmentOf = async (customer: string) =>
      (
        await app.db
          .selectFrom('appointment')
          .select('id')
          .where('customer_name', '=', customer)
          .executeTakeFirstOrThrow()
      ).id;
    const eventOf = async (name: string) =>
      (await app.db.selectFrom('event').select('id').where('event_name', '=', name).executeTakeFirstOrThrow()).id;
    const press = (phone: string, button: string, id: number, lat = '39.74', lng = '-104.99') =>
      app.send(as[phone] ?? null, {
        exec: 'BUTTON',
        button_name: button,
        id: String(id),
        scope_id: String(id),
        lat,
        lng,
      });

    // Dana Ortiz's visit is Tara's; Eli Novak's has no technician yet.
    it.each<[string, string, string, () => Promise<number>, number]>([
      ['a technician on their own appointment', TECH, 'tech.checkin', () => appointmentOf('Dana Ortiz'), 200],
      [
        'a technician on an appointment that is not theirs',
        TECH,
        'tech.checkin',
        () => appointmentOf('Eli Novak'),
        403,
      ],
      ['a technician on an appointment that does not exist', TECH, 'tech.checkin', async () => 999_999, 403],
      [
        "a dispatcher on a technician's appointment",
        DISPATCHER,
        'tech.checkin',
        () => appointmentOf('Dana Ortiz'),
        403,
      ],
      ['a talent booked on the event', MAYA, 'talent.checkin', () => eventOf('Granola tasting 1'), 200],
      ['a talent only invited to the event', MAYA, 'talent.checkin', () => eventOf('Granola tasting 3'), 403],
      ["a talent on another talent's booking", OWEN, 'talent.checkin', () => eventOf('Granola tasting 1'), 403],
    ])('%s', async (_label, phone, button, target, status) => {
      // `target` is a function because the rows exist only once `beforeAll` has run. The missing
      // appointment expects 403, not 404: its id is well formed, so the refusal comes from the
      // rights check. Refused presses must also leave time and position as they were.
      const reply = await press(phone, button, await target());
      expect(reply.status).toBe(status);
      expect(await checkinOf(phone)).toEqual(
        status === 200 ? { at: NOW, lat: 39.74, lng: -104.99 } : { at: null, lat: 1.5, lng: 2.5 },
      );
      if (status === 200) expect(reply.body.message).toBe('Checked in, with your position.');
    });

    it.each([
      ['no fix', '', ''],
      ['a failed fix', '0', '0'],
      ['a position out of range', '91', '-104.99'],
    ])('checks in with %s and keeps the last known position', async (_label, lat, lng) => {
      // Latitude and longitude stand or fall together: 91 is beyond the limit of 90, so the valid
      // -104.99 is dropped too. The update then sets only the time.
      const reply = await press(TECH, 'tech.checkin', await appointmentOf('Dana Ortiz'), lat, lng);
      expect([reply.status, reply.body.message]).toEqual([200, 'Checked in.']);
      expect(await checkinOf(TECH)).toEqual({ at: NOW, lat: 1.5, lng: 2.5 });
    });

    it.each([
      ['tech.appointment.dashboard', TECH, 'tech.checkin', () => appointmentOf('Dana Ortiz'), {}],
      ['talent.today.event.dashboard', MAYA, 'talent.checkin', () => eventOf('Granola tasting 1'), { booked: 'Y' }],
    ])(
      '%s declares a check-in that may wait on the phone, and shows the last one',
      async (query, phone, button, target, extra) => {
        const id = await target();
        const open = () => app.send(as[phone] ?? null, { exec: 'DATA', query, id: String(id) });
        const before = await open();
        expect(before.body).toMatchObject({ checked_in: '', ...extra });
        expect((before.body.buttons as Record<string, unknown>)[button]).toMatchObject({ offline: 'queue' });
        // The button's call sits in escaped HTML, hence `&quot;` around its name.
        expect((await app.view(query)).body).toContain(`geoButton(&quot;${button}&quot;, formData.id)`);

        await press(phone, button, id);
        expect((await open()).body.checked_in).toMatch(/^Today \d\d:\d\d$/);
      },
    );

    it('shows an invited talent no check-in on the event', async () => {
      const reply = await app.send(as[MAYA] ?? null, {
        exec: 'DATA',
        query: 'talent.today.event.dashboard',
        id: String(await eventOf('Granola tasting 3')),
      });
      expect(reply.body.booked).toBe('N');
    });

    describe('a press replayed late from the phone', () => {
      const writer = () => new RecordWriter(app.db);
      const replay = async (pressedAt: string, lat: string) => {
        const tech = await app.db
          .selectFrom('user')
          .select('id')
          .where('phone_mobile', '=', TECH)
          .executeTakeFirstOrThrow();
        const id = await appointmentOf('Dana Ortiz');
        const rule = BUTTONS['tech.checkin']!;
        const caller = { userId: tech.id, role: 'TECH' };
        // Calling `run` directly skips the rule's `roles` list, but the appointment's ownership is
        // still checked inside `run`.
        await writer().transaction((records) =>
          rule.run(records, writer(), caller, {
            id: String(id),
            scopeId: String(id),
            now: NOW,
            lat,
            lng: '-104.9',
            pressedAt,
          }),
        );
      };

      // The service hands the phone's press time to the handler; a little ahead of the server's clock is taken as it is.
      it('takes the press time the phone sent with the request', async () => {
        // Two minutes ahead is within the five allowed, and differs from NOW, so the test would
        // fail if `pressed_at` were dropped on the way.
        const at = new Date(TODAY.getTime() + 120_000);
        const id = await appointmentOf('Dana Ortiz');
        const reply = await app.send(as[TECH] ?? null, {
          exec: 'BUTTON',
          button_name: 'tech.checkin',
          id: String(id),
          scope_id: String(id),
          lat: '39.74',
          lng: '-104.99',
          pressed_at: at.toISOString(),
        });
        expect(reply.status).toBe(200);
        expect((await checkinOf(TECH)).at).toBe('2031-05-14 12:02:00');
      });

      it('records when it was pressed, and never puts an older check-in over a newer one', async () => {
        await replay('2031-05-14T10:15:00Z', '39.5');
        expect(await checkinOf(TECH)).toEqual({ at: '2031-05-14 10:15:00', lat: 39.5, lng: -104.9 });
        // 09:00 is older than the stored 10:15, so the update matches no row: the position stays
        // at 39.5 as well, and the press still succeeds without an error.
        await replay('2031-05-14T09:00:00Z', '39.6');
        expect(await checkinOf(TECH)).toEqual({ at: '2031-05-14 10:15:00', lat: 39.5, lng: -104.9 });
        await replay('2031-05-14T11:00:00Z', '39.7');
        expect(await checkinOf(TECH)).toEqual({ at: '2031-05-14 11:00:00', lat: 39.7, lng: -104.9 });
      });

      it('records the server time for a press older than a day', async () => {
        // This press is 49 h 45 min old, past the one-day limit.
        await replay('2031-05-12T10:15:00Z', '39.5');
        expect((await checkinOf(TECH)).at).toBe(NOW);
      });
    });
  });
}
