/*
 * Drives the talent dashboard in a real browser and checks what it loads, what an invitation
 * changes in the row, and that an assignment reloads the page. The tests share one browser
 * session, one list of recorded requests and the id of the event on screen. Each test begins with
 * openDashboard, which resets the list, signs in, looks the event up and waits until the dashboard
 * has drawn.
 */
import { describe, expect, it } from 'vitest';
import type { TalentRequest } from '../fixtures/talentDashboard';
import { TALENT_SCREEN, talentDashboardRoutes } from '../fixtures/talentDashboard';
import { browserSession, signInAs } from './support/browserSession';

const requests: TalentRequest[] = [];
const session = browserSession({ routes: talentDashboardRoutes(requests) });

// The screen's record must be one the venue may read, or the screen shows only its refusal.
let event = '';

async function openDashboard(): Promise<void> {
  // Emptied in place, because the routes were given this very array; a new one would stay empty
  // while they went on filling the old.
  requests.splice(0);
  await signInAs(session, '5550100003');
  event = String(
    (
      await session.server.db
        .selectFrom('event')
        .select('id')
        .where('event_name', '=', 'Rooftop Sunset Social')
        .executeTakeFirstOrThrow()
    ).id,
  );
  await session.page.goto(`${session.server.origin}/index.html#/${TALENT_SCREEN}/${TALENT_SCREEN}/${event}`);
  await expect.poll(() => session.page.locator('.talent-event').textContent()).toBe('Launch night');
}

const row = (id: string) => session.page.locator(`[data-talent="${id}"]`);

describe('the talent dashboard inside a screen', () => {
  it('loads its own payload while the screen keeps its id', async () => {
    await openDashboard();
    expect(requests[0]).toMatchObject({ path: '/data/data.talent.dashboard.php', fields: { cell: '5550100003' } });
    // Comparing the key list fixes the order of the fields too, and fails on an extra one.
    expect(Object.keys(requests[0]!.fields)).toEqual(['cell', 'uid', 'lat', 'lng']);
    await expect.poll(() => session.page.locator('.screen-id').textContent()).toBe(event);
    await expect.poll(() => session.page.locator('.talent-name').allTextContents()).toEqual(['Ann Lee', 'Bo Park']);
  });

  it('invites a talent: four elements of the row change and the page stays', async () => {
    await openDashboard();
    let loads = 0;
    // Attached after the dashboard has opened, so the first load is not counted and zero means the
    // page stayed.
    session.page.on('load', () => loads++);
    await row('31').locator('.invite-note').fill('Great fit');
    await row('31').locator('.invite').click();
    // Three marks appearing and the invite box going make up the four changes; row 32 below shows
    // that the neighbour keeps its box.
    await expect.poll(() => row('31').locator('.invited:visible').count()).toBe(3);
    await expect.poll(() => row('31').locator('.invite-box').isVisible()).toBe(false);
    await expect.poll(() => row('32').locator('.invite-box').isVisible()).toBe(true);
    expect(requests.at(-1)).toEqual({
      path: '/data/post.invite.event.talent.php',
      fields: { event_id: event, talent_id: '31', note: 'Great fit' },
    });
    expect(loads).toBe(0);
  });

  it('assigns a talent and reloads the page', async () => {
    await openDashboard();
    let loads = 0;
    session.page.on('load', () => loads++);
    await row('32').locator('.assign').click();
    await expect.poll(() => loads).toBe(1);
    // Searched by path instead of taken from the end, since the reloaded page may already have
    // sent requests of its own.
    expect(requests.find((r) => r.path === '/data/post.assign.event.talent.php')?.fields).toEqual({
      event_id: event,
      talent_id: '32',
    });
  });
});
