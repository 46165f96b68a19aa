/*
 * Takes release builds of the app through a working day with a real service worker, server and
 * database. The main test loads an appointment online, cuts the network, saves an edit and a
 * check-in to the outbox, reloads while still offline, then reconnects and reads the database. A
 * second test, with a session of its own, follows a booking to its check-in online. The build must
 * be finished before the first session starts its server, and freshAppointment resets the rows
 * that the main test changes.
 */
import { resolve } from 'node:path';
import type { Dialog } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const ROOT = resolve(import.meta.dirname, '../..');
// A release build: the test builds never set up the offline copy.
const APP_ROOT = resolve(ROOT, 'dist-test-offline');

// Runs once, before the hooks that browserSession registers further down. Moving it below that
// call would start the server on a folder that is missing or out of date.
beforeAll(async () => {
  // The runner's own NODE_ENV would give the build development code.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: APP_ROOT, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted.
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
});

// Registered after the build above, so that the server finds the app built.
const session = browserSession({ appRoot: APP_ROOT, realScreens: true, variant: 'Dispatch' });

const TECH = '5550100005';
// Where the phone is: a basement on Larimer Street.
const HERE = { latitude: 39.7508, longitude: -104.9966 };

/**
 * Functions rather than constants, so that the page and database are read from the session when a
 * test runs, not when the file is loaded.
 */
const page = () => session.page;
const db = () => session.server.db;
const count = () => page().locator('.outbox-count');
const processing = () => page().evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
/**
 * Gives the raw bodies that reached the server. A write still waiting in the outbox is not among
 * them.
 */
const arrived = (exec: string) =>
  session.server.dataRequests.filter((request) => request.fields.exec === exec).map((request) => request.raw);

let dialogs: string[];

// Starts a new list for each test and accepts each dialog, since an unanswered one would block the
// page.
beforeEach(() => {
  dialogs = [];
  page().on('dialog', (dialog: Dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
});

/** The technician's first appointment, open again, and a technician who has never checked in. */
async function freshAppointment(): Promise<number> {
  const tech = await db().selectFrom('user').select('id').where('phone_mobile', '=', TECH).executeTakeFirstOrThrow();
  // Clears the position along with the time, so values found later can only come from this test's
  // check-in.
  await db()
    .updateTable('user')
    .set({ last_checkin_time: null, current_latitude: null, current_longitude: null })
    .where('id', '=', tech.id)
    .execute();
  // Sorting by id makes "first" mean the same appointment on each run.
  const { id } = await db()
    .selectFrom('appointment')
    .select('id')
    .where('tech_id', '=', tech.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db()
    .updateTable('appointment')
    .set({ status: 'SCHEDULED', notes: 'Furnace service' })
    .where('id', '=', id)
    .execute();
  return id;
}

const appointment = (id: number) =>
  db().selectFrom('appointment').select(['status', 'notes']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Reads the same three columns that freshAppointment set to null.
 */
const checkin = () =>
  db()
    .selectFrom('user')
    .select(['last_checkin_time', 'current_latitude', 'current_longitude'])
    .where('phone_mobile', '=', TECH)
    .executeTakeFirstOrThrow();

describe('a day in a basement', { timeout: 90_000 }, () => {
  it('closes an appointment and checks in offline, starts again offline, and the server holds each write once', async () => {
    const { context } = session;
    const origin = session.server.origin;
    // With permission given in advance, no prompt appears, and the position is known before the
    // check-in is pressed.
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(HERE);
    const id = await freshAppointment();
    await signInAs(session, TECH);

    await page().goto(`${origin}/dispatch.html#/tech.appointment.dashboard/tech.appointment.dashboard/${id}`);
    await expect.poll(processing, { timeout: 10_000 }).toBe('N');
    await expect.poll(() => page().locator('.checkin-row').isVisible()).toBe(true);
    expect(await page().locator('.record-value').filter({ hasText: 'Not yet' }).count()).toBe(1);
    // The worker is in control and keeps this screen's view, so the page can start without a network.
    await expect
      .poll(() => page().evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 })
      .toBe('activated');
    // An active worker is not enough: the reload below can show this screen only if its view is
    // already in the cache named "views".
    await expect
      .poll(() =>
        page().evaluate(async () =>
          (await (await caches.open('views')).keys()).map((kept) => new URL(kept.url).pathname),
        ),
      )
      .toContain('/views/tech.appointment.dashboard.php');
    // Lets requests that are still running finish, so that going offline does not cut one off
    // halfway.
    await page().waitForLoadState('networkidle');

    await context.setOffline(true);
    // Taken before either press, as the lower limit for the check-in time that is compared at the
    // end.
    const pressedFrom = Date.now();
    await page().locator('.edit-open').click();
    await page().locator('#appt_status').selectOption('COMPLETED');
    await page().locator('#appt_notes').fill('Replaced the igniter');
    await page().locator('.edit-panel .save').click();
    // The count ends the text, and \b keeps 11 or 21 from passing for 1.
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);
    await page().locator('.checkin').click();
    await expect.poll(() => count().textContent()).toMatch(/\b2$/);

    // Closed and opened again without a network: the worker starts the app, the outbox is still there.
    const started = await page().reload();
    // No network is available, so a status of 200 can only come from the worker's answer.
    expect(started?.status()).toBe(200);
    await expect.poll(() => page().locator('.kept-marker').textContent()).toMatch(/^Offline · shown as of/);
    await expect.poll(() => count().textContent()).toMatch(/\b2$/);
    // Nothing has reached the server, and the two reads below show the database still in its
    // starting state.
    expect([arrived('POST'), arrived('BUTTON')]).toEqual([[], []]);
    expect((await appointment(id)).status).toBe('SCHEDULED');
    expect((await checkin()).last_checkin_time).toBeNull();

    await context.setOffline(false);
    // The counter disappears when the outbox is empty. No button is pressed: the return of the
    // network alone must start the sending.
    await expect.poll(() => count().isVisible(), { timeout: 15_000 }).toBe(false);
    expect(await appointment(id)).toEqual({ status: 'COMPLETED', notes: 'Replaced the igniter' });
    const checkedIn = await checkin();
    // Number() makes the comparison work whether the database hands back numbers or decimal text.
    expect({ lat: Number(checkedIn.current_latitude), lng: Number(checkedIn.current_longitude) }).toEqual({
      lat: HERE.latitude,
      lng: HERE.longitude,
    });
    // Stored as a UTC wall time: pressed offline, recorded no earlier than that.
    const at = Date.parse(`${String(checkedIn.last_checkin_time).replace(' ', 'T')}Z`);
    // The stored time has whole seconds, so the limit is rounded down too: a press at 12.7 s is
    // compared as 12.0 s. Without this, a correct check-in within the same second would fail.
    expect(at).toBeGreaterThanOrEqual(Math.floor(pressedFrom / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(Date.now());
    // Each write arrived once, the close before the check-in, and each with a key of its own.
    const writes = session.server.dataRequests.filter((request) =>
      ['POST', 'BUTTON'].includes(request.fields.exec ?? ''),
    );
    // The exact list checks both count and order: a repeated write or a check-in sent first would
    // change it.
    expect(writes.map((request) => request.fields.exec)).toEqual(['POST', 'BUTTON']);
    expect(arrived('BUTTON')).toEqual([expect.stringContaining('button_name=tech.checkin')]);
    const keys = await db().selectFrom('idempotency_key').select('request_key').execute();
    // Two rows for two writes: had both used one key, they could not be told apart.
    expect(keys).toHaveLength(2);
    expect(dialogs).toEqual([]);
  });
});

describe('a talent on the day of a booked event', { timeout: 60_000 }, () => {
  // A second session with another variant and no appRoot, so it does not use the folder built
  // above.
  const talent = browserSession({ realScreens: true, variant: 'Rotaline' });
  const MAYA = '5550100016';

  it('goes from the booking to the check-in, and checks in with the position', async () => {
    const { page, context, server } = talent;
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.setGeolocation(HERE);
    // Finds the booking by phone number and event name, so the test does not depend on the ids of
    // the seeded rows.
    const booking = await server.db
      .selectFrom('event_inquiry')
      .innerJoin('event', 'event.id', 'event_inquiry.event_id')
      .innerJoin('user', 'user.id', 'event_inquiry.talent_id')
      .select('event_inquiry.id')
      .where('user.phone_mobile', '=', MAYA)
      .where('event.event_name', '=', 'Granola tasting 1')
      .executeTakeFirstOrThrow();
    await signInAs(talent, MAYA);
    await page.goto(`${server.origin}/rotaline.html#/talent.booking.dashboard/talent.booking.dashboard/${booking.id}`);
    await page.locator('.open-checkin').click();
    // The locator starts from the line's label, so it keeps pointing at the same value when the
    // text changes from "Not yet" to a time.
    const last = page.locator('.record-line', { hasText: 'Your last check-in' }).locator('.record-value');
    await expect.poll(() => last.textContent()).toBe('Not yet');
    await page.locator('.checkin').click();
    await expect.poll(() => last.textContent()).toMatch(/^Today \d\d:\d\d$/);
    const row = await server.db
      .selectFrom('user')
      .select(['current_latitude', 'current_longitude'])
      .where('phone_mobile', '=', MAYA)
      .executeTakeFirstOrThrow();
    // The page shows only the time, so the position is checked in the database.
    expect([Number(row.current_latitude), Number(row.current_longitude)]).toEqual([HERE.latitude, HERE.longitude]);
  });
});
