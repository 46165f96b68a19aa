/*
 * Checks that each way of changing the screen navigates to the right path and leaves the back
 * record, app.lastPage and app.currentPage, as expected. Every test starts its own screen and
 * reads run.navigated, the paths navigated to in order. The first group calls the screen's
 * operations directly. The second reaches navigation through the success actions of a payload
 * button, so its results come after a reply and are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle } from '../adapters/test/testPlatform';
import type { ScreenScope } from './controllerDashboard';
import { startTestScreen } from '../../test/support/testScreen';

/**
 * The page a started screen records as current. Comparisons are exact, so its leading slash must
 * stay, just as a target such as infl.events/infl.events must be recorded without one.
 */
const FIRST = '/infl.add.event/infl.add.event';

describe('navigation with the one-step back record', () => {
  it.each<[string, (s: ScreenScope) => void, string]>([
    ['go0 takes the path as given', (s) => s.go0('infl.events/infl.events'), 'infl.events/infl.events'],
    [
      'go joins the id',
      (s) => s.go('infl.event.dashboard/infl.event.dashboard', 15),
      'infl.event.dashboard/infl.event.dashboard/15',
    ],
    ['go2 joins both ids', (s) => s.go2('a.b/a.b', 1, '2'), 'a.b/a.b/1/2'],
    ['ids are joined without encoding', (s) => s.go('a.b/a.b', 'x y&z'), 'a.b/a.b/x y&z'],
  ])('%s', async (_label, call, target) => {
    const run = await startTestScreen();
    call(run.screen);
    expect(run.navigated).toEqual([target]);
    expect([run.app.lastPage, run.app.currentPage]).toEqual([FIRST, target]);
    expect(run.screen.loading).toBe('Y');
    expect(run.dialogs()).toEqual([]);
  });

  it('go3 shows the joined path in the page alert, inside the native shell too, and navigates once it is closed', async () => {
    const run = await startTestScreen({ native: true });
    run.screen.go3('a.b/a.b', 1, 2, 3);
    expect(run.dialogs().map((d) => [d.kind, d.options.message])).toEqual([['pageAlert', 'a.b/a.b/1/2/3']]);
    // The record is updated before the alert opens, so the target is already current while nothing
    // has been navigated yet.
    expect(run.app.currentPage).toBe('a.b/a.b/1/2/3');
    expect(run.navigated).toEqual([]);
    run.dialogs()[0]?.answer();
    // Navigation hangs on the alert's promise, so it runs only once pending promise callbacks have
    // had their turn.
    await settle();
    expect(run.navigated).toEqual(['a.b/a.b/1/2/3']);
  });

  it('go0, goBack, goBack: back on the first screen, then on the one go0 went to', async () => {
    const run = await startTestScreen();
    run.screen.go0('infl.events/infl.events');
    run.screen.goBack();
    expect([run.app.currentPage, run.app.lastPage]).toEqual([FIRST, 'infl.events/infl.events']);
    // The first goBack swapped the two pages, so this one returns to the page just left: the
    // record holds one step, not a history.
    run.screen.goBack();
    expect(run.navigated).toEqual(['infl.events/infl.events', FIRST, 'infl.events/infl.events']);
    expect([run.app.currentPage, run.app.lastPage]).toEqual(['infl.events/infl.events', FIRST]);
  });

  it('goBack before any earlier page is recorded does nothing, loading included', async () => {
    const run = await startTestScreen();
    expect(run.screen.loading).toBe('N');
    run.screen.goBack();
    expect(run.navigated).toEqual([]);
    expect(run.screen.loading).toBe('N');
    expect(run.app.currentPage).toBe(FIRST);
  });
});

describe('navigation words of an action list', () => {
  it('"go" moves to the path and the reply id, leaving the back record as it was', async () => {
    const payload = {
      buttons: { open: { success_actions: [{ action: 'go', path: 'infl.event.dashboard/infl.event.dashboard' }] } },
    };
    const run = await startTestScreen({ payload, reply: () => jsonResponse({ id: 42 }) });
    run.screen.button('open', 1);
    await vi.waitFor(() => expect(run.navigated).toEqual(['infl.event.dashboard/infl.event.dashboard/42']));
    expect([run.app.currentPage, run.app.lastPage]).toEqual([FIRST, undefined]);
  });

  it('"goback" is the back operation, with its record update', async () => {
    const payload = { buttons: { back: { success_actions: [{ action: 'goback' }] } } };
    const run = await startTestScreen({ payload });
    // A freshly started screen has no last page, and without one goback would navigate nowhere.
    run.app.lastPage = '/infl.events/infl.events';
    run.screen.button0('back');
    await vi.waitFor(() => expect(run.navigated).toEqual(['/infl.events/infl.events']));
    expect([run.app.currentPage, run.app.lastPage]).toEqual(['/infl.events/infl.events', FIRST]);
  });

  it('"reload" repeats the data request with a new fix; "refresh" reloads the page', async () => {
    const payload = { buttons: { b: { success_actions: [{ action: 'reload' }, { action: 'refresh' }] } } };
    const run = await startTestScreen({ payload });
    // Taken before the press. The slice below starts at before + 1, which skips the button's own
    // request and leaves just what its success actions sent.
    const before = run.test.http.sent.length;
    run.screen.button0('b');
    await vi.waitFor(() => expect(run.test.reloads()).toBe(1));
    await vi.waitFor(() =>
      expect(run.test.http.sent.slice(before + 1).map((r) => new URLSearchParams(r.body).get('exec'))).toEqual([
        'DATA',
      ]),
    );
  });
});
