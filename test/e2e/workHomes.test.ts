/*
 * Drives the role home pages in a browser and checks what the screen shows and, in several tests,
 * what ends up in the server's database. Each describe block creates one browser session for its
 * variant, and a beforeEach puts it in the shared `session` variable that the helpers read. A test
 * signs in, moves by clicking or by writing the location hash, and polls until the page has caught
 * up before it reads rows or records. The menu tests take their paths from `menuFor`, so they
 * follow the menu as it is defined instead of a list kept here.
 */
import type { Dialog } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { menuFor } from '../../src/view/menus';
import { browserSession, signInAs, type BrowserSession } from './support/browserSession';

/**
 * The helpers read this when they are called, not when they are defined. It is undefined until a
 * beforeEach has run, so a helper must not be used while the tests are still being collected.
 */
let session: BrowserSession;

/**
 * Reads a global of the page. It is undefined until a script of the page sets it, so polling for
 * 'N' also waits through loading.
 */
const processing = () => session.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
/**
 * Drops the leading '#' and undoes percent escapes, so the result compares directly with a path as
 * the menu writes it. A URL ending in `#/admin.users/admin.users` gives
 * `/admin.users/admin.users`, and one without a hash gives an empty string.
 */
const hash = () => decodeURIComponent(new URL(session.page.url()).hash.slice(1));
/**
 * The anchors make the whole title count: 'Booked' must not also find the panel 'Booked for this
 * event'. The title goes into the pattern as it stands, so pass plain words without regular
 * expression characters.
 */
const card = (title: string) =>
  session.page
    .locator('.panel-card')
    .filter({ has: session.page.locator('.panel-title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Answers at once with whatever is there, an empty list if the panel is missing. Poll it after
 * each step that loads or changes the screen. Rows keep their order on the page, so toEqual checks
 * the order too.
 */
const rowTitles = (title: string) => card(title).locator('.panel-row .row-title').allInnerTexts();
/**
 * Sorted by title so that the order in which the map adds its markers does not matter. Gives an
 * empty list while there are none, hence the polling by callers.
 */
const markers = async () =>
  (
    await session.page
      .locator('#map_canvas [data-marker-title]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-marker-title')))
  ).sort();

/** Signs in and opens the page bare: the role dispatcher takes the user home. */
async function arrive(page: string, phone: string): Promise<void> {
  // Sign-in has to come before the page is opened, because the URL names no screen and the landing
  // place depends on who is signed in.
  await signInAs(session, phone);
  await session.page.goto(`${session.server.origin}/${page}`);
  // Accepts the home of whichever role signed in: `/admin.dashboard/admin.dashboard` matches on
  // its first half. Tests that care which home it is compare the hash themselves afterwards.
  await expect.poll(hash, { timeout: 10_000 }).toMatch(/\.dashboard\//);
  // The hash only tells where the page is heading. Waiting for 'N' as well lets callers read the
  // screen next.
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
}

/**
 * Opens each path and checks the server's framed screen is bound, not refused and not "not
 * available"; a path naming one of `notDesigned` is only waited for.
 */
async function walkPaths(paths: readonly string[], notDesigned: readonly string[] = []): Promise<void> {
  for (const path of paths) {
    // Assigning the hash it already has fires no hashchange event, so no request would follow and
    // the wait below would time out.
    if (hash() === path) continue;
    // Counted before the move. Taken afterwards, the number could already include the new request,
    // and the poll would wait for one more that never comes.
    const before = session.server.dataRequests.length;
    await session.page.evaluate((target) => (location.hash = target), path);
    // This wait must precede the one for 'N': the flag may still be 'N' from the previous screen,
    // and polling it alone could pass before the new screen has begun to load.
    await expect.poll(() => session.server.dataRequests.length > before, { timeout: 10_000 }).toBe(true);
    await expect.poll(processing, { timeout: 10_000 }).toBe('N');
    // Part of a path is enough to match. Such a screen must still send its request and finish
    // processing, but its content is not looked at.
    if (notDesigned.some((name) => path.includes(name))) continue;
    // Polled because the frame may be drawn after the flag has settled. The two checks that follow
    // read the screen once and rely on this wait; they carry the path as message, so a failure
    // names the screen.
    await expect
      .poll(() => session.page.locator('#theView .page-frame').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await session.page.locator('#theView').innerText(), path).not.toContain('not available on this server');
    // Only visible refusals count, so a hidden `.frame-refused` element in the frame does not fail
    // the walk.
    expect(await session.page.locator('#theView .frame-refused:visible').count(), path).toBe(0);
  }
}

/** Every entry of the role's menu opens a framed screen of the server's own, with its payload bound. */
async function walkMenu(page: string, role: string, phone: string, notDesigned: readonly string[] = []): Promise<void> {
  await arrive(page, phone);
  // Takes each path out of the entry's markup: `href="#/admin.users/admin.users"` gives
  // `/admin.users/admin.users`. An entry without such a link becomes an empty string, which is
  // walked like the others and not dropped.
  await walkPaths(
    menuFor(role).entries.map((entry) => /href="#([^"]+)"/.exec(String(entry.element))?.[1] ?? ''),
    notDesigned,
  );
  // Read after the last screen, so that whatever the session has collected along the way counts.
  expect(session.warnings).toEqual([]);
}

describe('the scheduling homes', () => {
  const own = browserSession({ realScreens: true, variant: 'Rotaline' });
  // Vitest runs the describe callbacks while collecting, before the first test starts. Assigned
  // directly in the callback, `session` would hold the last block's session for the whole file;
  // the hook sets the right one before each test.
  beforeEach(() => {
    session = own;
  });

  it('takes the administrator to the people and places on file', async () => {
    await arrive('rotaline.html', '5550100006');
    expect(hash()).toBe('/admin.dashboard/admin.dashboard');
    await expect.poll(() => rowTitles('People')).toContain('Ada Whitfield');
    // The stores are asked for only after their panel has been opened with its Show toggle, unlike
    // the people above, which are there on arrival.
    await card('Stores and venues').locator('.panel-toggle', { hasText: 'Show' }).click();
    await expect.poll(() => rowTitles('Stores and venues')).toContain('Mile High Market #12');
  });

  // The long timeout covers a whole menu in one test: each stop has up to three waits of at most
  // ten seconds.
  it.each([
    ['ADMIN', '5550100006'],
    ['SCHEDULER', '5550100012'],
  ])('opens every menu entry of %s', { timeout: 60_000 }, async (role, phone) => {
    await walkMenu('rotaline.html', role, phone);
  });

  it("opens a user from the administrator's list and marks a notification read", async () => {
    await arrive('rotaline.html', '5550100006');
    await session.page.evaluate(() => (location.hash = '/admin.users/admin.users'));
    await card('Users').locator('.row-link', { hasText: 'Tara Nguyen' }).click();
    // The id at the end is given by the database, so the pattern asks only for digits.
    await expect.poll(hash).toMatch(/^\/admin\.user\.dashboard\/admin\.user\.dashboard\/\d+$/);
    await expect.poll(() => session.page.locator('.record-value').allInnerTexts()).toContain('5550100005');
    await session.page.evaluate(() => (location.hash = '/admin.notifications/admin.notifications'));
    // A locator is looked up afresh at each use, so it still finds the row if the list is redrawn
    // after the click.
    const signUp = card('Notifications').locator('.panel-row', { hasText: 'New sign-up' });
    await signUp.locator('.mark-read').click();
    // isVisible is also false for an element that no longer exists, so the button may be hidden or
    // removed.
    await expect.poll(() => signUp.locator('.mark-read').isVisible()).toBe(false);
    // Queried once without polling, which relies on the button going away only after the time has
    // been stored. A missing row throws here instead of passing as a null.
    const row = await session.server.db
      .selectFrom('notification')
      .select('read_time')
      .where('title', '=', 'New sign-up')
      .executeTakeFirstOrThrow();
    expect(row.read_time).not.toBeNull();
    expect(session.warnings).toEqual([]);
  });

  it("takes the scheduler to today's appointments, on the map too", async () => {
    await arrive('rotaline.html', '5550100012');
    expect(hash()).toBe('/scheduler.dashboard/scheduler.dashboard');
    await expect.poll(() => rowTitles('Today')).toEqual(['Ana Flores', 'Ben Walsh', 'Chloe Grant']);
    // Each title joins customer and start time. Sorting by name gives the order of the day here as
    // well, 08:30, 11:00, 14:30, the same as in the list.
    await expect.poll(markers).toEqual(['Ana Flores 08:30', 'Ben Walsh 11:00', 'Chloe Grant 14:30']);
  });

  it('lets the company book talent for its event through the attached talent dashboard', async () => {
    // Signs in without `arrive`, because the test opens one event by its full address and does not
    // want to be taken home first.
    await signInAs(session, '5550100015');
    const event = (
      await session.server.db
        .selectFrom('event')
        .select('id')
        .where('event_name', '=', 'Granola tasting 1')
        .executeTakeFirstOrThrow()
    ).id;
    await session.page.goto(
      `${session.server.origin}/rotaline.html#/company.event.dashboard/company.event.dashboard/${event}`,
    );
    await expect.poll(() => rowTitles('Booked for this event')).toEqual(['Maya Chen']);
    // Kept to the `.talent` part because the same name also turns up under 'Booked for this event'
    // once he is assigned.
    const owen = session.page.locator('.talent .panel-row', { hasText: 'Owen Diaz' });
    await owen.locator('.invite-note').fill('Saturday 10 to 2?');
    await owen.locator('.invite').click();
    // isVisible throws when its locator matches several elements; first() allows for more than one
    // `.invited` in the row.
    await expect.poll(() => owen.locator('.invited').first().isVisible()).toBe(true);
    // A function, so that each call queries again: the same row is read as INVITED after the
    // invitation and as ASSIGNED after the booking. Without a row it gives undefined, which fails
    // the comparison.
    const booking = () =>
      session.server.db
        .selectFrom('event_inquiry')
        .innerJoin('user', 'user.id', 'event_inquiry.talent_id')
        .select('event_inquiry.status')
        .where('event_inquiry.event_id', '=', event)
        .where('user.first_name', '=', 'Owen')
        .executeTakeFirst();
    expect(await booking()).toEqual({ status: 'INVITED' });
    await owen.locator('.assign').click();
    // Waiting for the second name shows that the page has taken in the booking before the status
    // is read.
    await expect.poll(() => rowTitles('Booked for this event')).toEqual(['Maya Chen', 'Owen Diaz']);
    expect(await booking()).toEqual({ status: 'ASSIGNED' });

    // A public note that the booked talent are told of; the page reloads and lists it.
    await session.page.locator('#user_note').fill('Aprons are in the back room');
    await session.page.locator('#public_flag').selectOption('Y');
    await session.page.locator('#notify_talent').selectOption('Y');
    await session.page.locator('.save-note').click();
    await expect
      .poll(() => session.page.locator('.event-note .row-title').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['Aprons are in the back room']);
    // Both are told because both are booked by now, Owen only since the assign step above.
    // Ordering by first name gives the result a fixed order to compare.
    const told = await session.server.db
      .selectFrom('notification')
      .innerJoin('user', 'user.id', 'notification.user_id')
      .select('user.first_name')
      .where('notification.message', '=', 'Aprons are in the back room')
      .orderBy('user.first_name')
      .execute();
    expect(told).toEqual([{ first_name: 'Maya' }, { first_name: 'Owen' }]);
  });
});

describe('the brand, company and talent screens', () => {
  const own = browserSession({ realScreens: true, variant: 'Rotaline' });
  beforeEach(() => {
    session = own;
  });

  it.each([
    ['BRAND', '5550100014'],
    ['COMPANY', '5550100015'],
    ['TALENT', '5550100016'],
  ])('opens every menu entry of %s', { timeout: 90_000 }, async (role, phone) => {
    await walkMenu('rotaline.html', role, phone);
  });

  it('takes the talent from the dashboard to a booking and a day of the calendar', async () => {
    await arrive('rotaline.html', '5550100016');
    // `arrive` only waits for some dashboard, so the test names the one it needs. If the page is
    // there already, this changes nothing.
    await session.page.evaluate(() => (location.hash = '/talent.dashboard/talent.dashboard'));
    await expect.poll(() => rowTitles('Booked')).toEqual(['Granola tasting 1']);
    // No filter is needed because the poll above has just shown that the panel holds a single row;
    // a click on several matches would throw.
    await card('Booked').locator('.row-link').click();
    await expect.poll(hash).toMatch(/^\/talent\.booking\.dashboard\/talent\.booking\.dashboard\/\d+$/);
    await expect.poll(() => session.page.locator('.record-value').allInnerTexts()).toContain('Mile High Market #12');
    await session.page.evaluate(() => (location.hash = '/talent.dashboard/talent.dashboard'));
    // Picks the cell the page itself marks as today, so the test needs no date of its own. The
    // same event must then be listed, which ties it to the current day.
    await session.page.locator('.calendar-day.calendar-today').click();
    await expect.poll(hash).toMatch(/^\/talent\.day\.calendar\/talent\.day\.calendar\/\d{4}-\d{2}-\d{2}$/);
    await expect.poll(() => rowTitles('Your events')).toEqual(['Granola tasting 1']);
  });

  it('lets the talent accept an invitation behind a confirmation, and the company hears of it', async () => {
    await arrive('rotaline.html', '5550100016');
    const asked: string[] = [];
    // Playwright dismisses dialogs by itself only while nobody listens. With a listener, the
    // dialog has to be answered here or the page stays blocked. The messages are kept so that the
    // test can check the wording and that it was asked exactly once.
    const answer = (dialog: Dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    };
    session.page.on('dialog', answer);
    try {
      await session.page.evaluate(() => (location.hash = '/talent.invitations/talent.invitations'));
      await card('Invitations').locator('.row-link', { hasText: 'Granola tasting 3' }).click();
      await expect.poll(hash).toMatch(/^\/talent\.invitation\.dashboard\/talent\.invitation\.dashboard\/\d+$/);
      await session.page.locator('.invitation-reply .accept').click();
      await expect
        .poll(() => session.page.locator('.record-value').allInnerTexts(), { timeout: 10_000 })
        .toContain('You said you can work it');
      expect(asked).toEqual(['Tell the company you can work this event?']);
      await expect.poll(() => session.page.locator('.invitation-reply').isVisible()).toBe(false);
    } finally {
      // Taken off even when a step fails, so that this listener cannot go on accepting dialogs if
      // the page is used again.
      session.page.off('dialog', answer);
    }
    // Looked up by the company's phone number, so the message must have gone to that account. The
    // exact list also fails on a second notification.
    const told = await session.server.db
      .selectFrom('notification')
      .innerJoin('user', 'user.id', 'notification.user_id')
      .select('notification.message')
      .where('user.phone_mobile', '=', '5550100015')
      .where('notification.title', '=', 'Invitation accepted')
      .execute();
    expect(told).toEqual([{ message: 'Maya Chen can work Granola tasting 3.' }]);
  });

  it('takes the company from its talent to what it booked them for', async () => {
    await arrive('rotaline.html', '5550100015');
    await session.page.evaluate(() => (location.hash = '/company.talent/company.talent'));
    await card('Talent').locator('.row-link', { hasText: 'Owen Diaz' }).click();
    await expect.poll(hash).toMatch(/^\/company\.talent\.dashboard\/company\.talent\.dashboard\/\d+$/);
    // The exact list holds only if this test does not see the assignment to 'Granola tasting 1'
    // made in the first describe block. The next step follows the single row to its event and
    // should find the same person booked there.
    await expect.poll(() => rowTitles('With you')).toEqual(['Granola tasting 2']);
    await card('With you').locator('.row-link').click();
    await expect.poll(hash).toMatch(/^\/company\.event\.dashboard\/company\.event\.dashboard\/\d+$/);
    await expect.poll(() => rowTitles('Booked for this event')).toEqual(['Owen Diaz']);
    expect(session.warnings).toEqual([]);
  });

  it(
    'lets the brand add a project for the company, and the company add a store, each still listed after a reload',
    { timeout: 60_000 },
    async () => {
      const page = session.page;
      await arrive('rotaline.html', '5550100014');
      await page.evaluate(() => (location.hash = '/brand.projects/brand.projects'));
      await page.locator('.add-new', { hasText: 'Add a project' }).click();
      await expect.poll(hash).toBe('/brand.add.project/brand.add.project');
      await expect.poll(() => page.locator('#project_user_id option').allInnerTexts()).toContain('Leo Martin');
      await page.fill('#project_project_name', 'Summer sampling');
      await page.fill('#project_target_start_date', '2031-06-01');
      // Chosen by label, since the option values are not known to the test.
      await page.selectOption('#project_campaign_id', { label: 'Spring Breakfast Tour' });
      await page.selectOption('#project_user_id', { label: 'Leo Martin' });
      await page.locator('.record-form .save').click();
      await expect
        .poll(hash, { timeout: 10_000 })
        .toMatch(/^\/brand\.project\.dashboard\/brand\.project\.dashboard\/\d+$/);
      await expect.poll(() => page.locator('.frame-title').innerText()).toBe('Summer sampling');
      // The hash is set before the reload, so the page starts again on the list and must build it
      // from stored data.
      await page.evaluate(() => (location.hash = '/brand.projects/brand.projects'));
      await page.reload();
      await expect.poll(() => rowTitles('Projects'), { timeout: 10_000 }).toContain('Summer sampling');
      // The join shows that the label 'Leo Martin' was saved as the account with the company's
      // phone number, the one that signs in next and should find the project in its own list.
      const project = await session.server.db
        .selectFrom('project')
        .innerJoin('user', 'user.id', 'project.user_id')
        .select(['project.brand_user_id', 'user.phone_mobile', 'project.target_start_date'])
        .where('project.project_name', '=', 'Summer sampling')
        .executeTakeFirstOrThrow();
      expect(project).toMatchObject({ phone_mobile: '5550100015', target_start_date: '2031-06-01' });

      await arrive('rotaline.html', '5550100015');
      await page.evaluate(() => (location.hash = '/company.projects/company.projects'));
      await expect.poll(() => rowTitles('Projects')).toContain('Summer sampling');
      await page.evaluate(() => (location.hash = '/company.locations/company.locations'));
      await page.locator('.add-new', { hasText: 'Add a store' }).click();
      await expect.poll(hash).toBe('/company.add.location/company.add.location');
      await page.fill('#store_name', 'Lakewood Foods');
      await page.fill('#store_address', '7200 W Alameda Ave');
      await page.fill('#store_city', 'Lakewood');
      await page.locator('.record-form .save').click();
      await expect
        .poll(hash, { timeout: 10_000 })
        .toMatch(/^\/company\.location\.dashboard\/company\.location\.dashboard\/\d+$/);
      // The record joins two fields of the form: '7200 W Alameda Ave' and 'Lakewood' show as one
      // line.
      await expect.poll(() => page.locator('.record-value').allInnerTexts()).toContain('7200 W Alameda Ave, Lakewood');
      await page.evaluate(() => (location.hash = '/company.locations/company.locations'));
      await page.reload();
      // The new store is expected in its alphabetical place, between the two that were there
      // before, and not at the end.
      await expect
        .poll(() => rowTitles('Your stores'), { timeout: 10_000 })
        .toEqual(['Cherry Creek Grocer', 'Lakewood Foods', 'Mile High Market #12']);
      expect(session.warnings).toEqual([]);
    },
  );
});

describe('the dispatch homes', () => {
  const own = browserSession({ realScreens: true, variant: 'Dispatch' });
  beforeEach(() => {
    session = own;
  });

  it.each([
    ['DISPATCH', '5550100013'],
    ['TECH', '5550100005'],
  ])('opens every menu entry of %s', { timeout: 60_000 }, async (role, phone) => {
    await walkMenu('dispatch.html', role, phone);
  });

  it("takes the dispatcher to today's appointments and the technicians", async () => {
    await arrive('dispatch.html', '5550100013');
    expect(hash()).toBe('/dispatch.dashboard/dispatch.dashboard');
    await expect.poll(() => rowTitles('Today')).toEqual(['Ana Flores', 'Ben Walsh', 'Chloe Grant']);
    // One marker for each of the three appointments listed.
    await expect.poll(markers).toHaveLength(3);
  });

  it("takes the technician to the day's route: coming, done and still open", async () => {
    await arrive('dispatch.html', '5550100005');
    expect(hash()).toBe('/tech.dashboard/tech.dashboard');
    await expect.poll(() => rowTitles('Coming up today')).toEqual(['Ben Walsh', 'Chloe Grant']);
    // Read once without polling: the panels belong to the same screen, which the poll above has
    // already seen filled.
    expect(await rowTitles('Done today')).toEqual(['Ana Flores']);
    expect(await rowTitles('Not yet closed')).toEqual(['Dana Ortiz']);
    // The map shows the three visits of the day, done or not. Dana Ortiz, listed under 'Not yet
    // closed', gets no marker.
    await expect.poll(markers).toEqual(['Ana Flores 08:30', 'Ben Walsh 11:00', 'Chloe Grant 14:30']);
    expect(session.warnings).toEqual([]);
  });

  it('lets the technician open today on the calendar and close an appointment from it', async () => {
    await arrive('dispatch.html', '5550100005');
    await session.page.locator('.calendar-day.calendar-today').click();
    await expect.poll(hash).toMatch(/^\/tech\.day\.dashboard\/tech\.day\.dashboard\/\d{4}-\d{2}-\d{2}$/);
    // The day's screen puts the finished visit and the coming ones into one list, where the home
    // splits them over two panels.
    await expect.poll(() => rowTitles('Your appointments')).toEqual(['Ana Flores', 'Ben Walsh', 'Chloe Grant']);
    await card('Your appointments').locator('.row-link', { hasText: 'Chloe Grant' }).click();
    await expect.poll(hash).toMatch(/^\/tech\.appointment\.dashboard\/tech\.appointment\.dashboard\/\d+$/);
    await session.page.locator('.edit-open').click();
    await session.page.locator('#appt_status').selectOption('COMPLETED');
    await session.page.locator('#appt_notes').fill('Filter changed');
    await session.page.locator('.record-form .save').click();
    // The form stores COMPLETED but the record shows it as 'Done'. Seeing that word tells that the
    // save has come back, so the row can be read next.
    await expect
      .poll(() => session.page.locator('.record-value').allInnerTexts(), { timeout: 10_000 })
      .toContain('Done');
    const row = await session.server.db
      .selectFrom('appointment')
      .select(['status', 'notes'])
      .where('customer_name', '=', 'Chloe Grant')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'COMPLETED', notes: 'Filter changed' });
  });

  it('lets the dispatcher reschedule an appointment from the list', async () => {
    await arrive('dispatch.html', '5550100013');
    await session.page.evaluate(() => (location.hash = '/dispatch.appointments/dispatch.appointments'));
    await card('Appointments').locator('.row-link', { hasText: 'Ben Walsh' }).click();
    await expect.poll(hash).toMatch(/^\/dispatch\.schedule\.appointment\/dispatch\.schedule\.appointment\/\d+$/);
    await session.page.locator('.edit-open').click();
    await session.page.locator('#appt_time').fill('12:15');
    await session.page.locator('.record-form .save').click();
    // The record puts the day in words before the time, so the entered 12:15 appears as 'Today
    // 12:15'.
    await expect
      .poll(() => session.page.locator('.record-value').allInnerTexts(), { timeout: 10_000 })
      .toContain('Today 12:15');
    const row = await session.server.db
      .selectFrom('appointment')
      .select(['start_time', 'status'])
      .where('customer_name', '=', 'Ben Walsh')
      .executeTakeFirstOrThrow();
    // The status is compared along with the time, so a reschedule that also changed the status
    // would fail.
    expect(row).toEqual({ start_time: '12:15', status: 'SCHEDULED' });
    expect(session.warnings).toEqual([]);
  });
});

describe('the roll-call home', () => {
  const own = browserSession({ realScreens: true, variant: 'Tessiva' });
  beforeEach(() => {
    session = own;
  });

  it('opens every menu entry of STAFF', { timeout: 60_000 }, async () => {
    await walkMenu('i.html', 'STAFF', '5550100004');
  });

  it("takes the staff member to the office's groups and open alerts", async () => {
    await arrive('i.html', '5550100004');
    expect(hash()).toBe('/staff.dashboard/staff.dashboard');
    await expect.poll(() => rowTitles('Your groups')).toEqual(['Front Desk', 'Warehouse Crew']);
    // The alert names one of the groups listed above; both panels are on the same screen, so one
    // read is enough.
    expect(await rowTitles('Open alerts')).toEqual(['Roll call: Warehouse Crew']);
  });
});
