/*
 * Runs every guarded operation while offline and checks the notice it shows, what dismissing that
 * notice does, and that nothing is sent or navigated meanwhile. One table drives both the native
 * shell and the plain browser, and its last column selects the expected follow-up: running again,
 * nothing, or going on to a position fix and the request's own notice. The last test covers two
 * operations that have no guard.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../adapters/test/testPlatform';
import type { ScreenPayload } from '../shared/payload';
import type { ScreenScope } from './controllerDashboard';
import type { GuardedOperation } from '../model/offlineNotice';
import { startTestScreen } from '../../test/support/testScreen';

/**
 * Inside the native shell each notice uses this text; in a plain browser only goBack and go0 do,
 * and the others use PLAIN.
 */
const BANG = 'You are not connected to a network!';
const PLAIN = 'You are not connected to a network';
const PAYLOAD: Partial<ScreenPayload> = { forms: { f: { table_name: 't', elements: [] } } };

type Call = (screen: ScreenScope) => void;

// operation, the call, native button, plain text, what the native notice's dismissal does
const TABLE: [GuardedOperation, Call, 'Retry' | 'Done', string, 'runs again' | 'nothing' | 'goes on'][] = [
  ['goBack', (s) => s.goBack(), 'Retry', BANG, 'runs again'],
  ['go0', (s) => s.go0('a.b/a.b'), 'Retry', BANG, 'runs again'],
  ['go', (s) => s.go('a.b/a.b', 1), 'Retry', PLAIN, 'runs again'],
  ['go2', (s) => s.go2('a.b/a.b', 1, 2), 'Retry', PLAIN, 'runs again'],
  ['go3', (s) => s.go3('a.b/a.b', 1, 2, 3), 'Retry', PLAIN, 'runs again'],
  ['geoButton', (s) => s.geoButton('b', 1), 'Retry', PLAIN, 'goes on'],
  ['geoPost', (s) => s.geoPost('f'), 'Retry', PLAIN, 'goes on'],
  ['confirm0', (s) => s.confirm0('b', 'Sure?', 'T'), 'Done', PLAIN, 'nothing'],
  ['confirm', (s) => s.confirm('b', 1, 'Sure?', 'T'), 'Done', PLAIN, 'nothing'],
  ['confirm2', (s) => s.confirm2('b', 1, 2, 'Sure?', 'T'), 'Done', PLAIN, 'nothing'],
  ['post', (s) => s.post('f'), 'Done', PLAIN, 'nothing'],
  ['flexpost', (s) => s.flexpost('f', 3), 'Done', PLAIN, 'nothing'],
  ['button0', (s) => s.button0('b'), 'Done', PLAIN, 'nothing'],
  ['button', (s) => s.button('b', 1), 'Done', PLAIN, 'nothing'],
  ['button2', (s) => s.button2('b', 1, 2), 'Done', PLAIN, 'nothing'],
];

async function offlineScreen(native: boolean) {
  const run = await startTestScreen({ native, payload: PAYLOAD });
  // Gives goBack a page to return to; without one its retry would navigate nowhere and the test of
  // one navigation would fail.
  run.app.lastPage = '/infl.events/infl.events';
  // Switched off only after the start, so the screen itself has loaded normally.
  run.app.online = false;
  // Drops whatever was recorded during the start, so the checks see only positions asked for by
  // the call.
  run.test.positions.length = 0;
  return run;
}

/** The requests' own guard runs with their code, which may come a moment after the press. */
async function noticesShown(run: Awaited<ReturnType<typeof offlineScreen>>, count: number) {
  await vi.waitFor(() => expect(run.dialogs()).toHaveLength(count));
}

describe('the offline notice inside the native shell', () => {
  it.each(TABLE)('%s: "%s" notice; nothing acts before it is answered', async (_op, call, button, _plain, follow) => {
    const run = await offlineScreen(true);
    call(run.screen);
    // The operations that go on show a second notice, from the request they lead to.
    await noticesShown(run, follow === 'goes on' ? 2 : 1);
    expect(run.dialogs()[0]).toMatchObject({
      kind: 'alert',
      options: { message: BANG, title: 'No Connection', button },
    });
    expect(run.actions()).toEqual([]);
    expect(run.navigated).toEqual([]);
    if (follow === 'goes on') {
      // Without waiting for the notice: a fix, then the request's own "Done" notice, and nothing sent.
      expect(run.test.positions).toEqual(['asked']);
      expect(run.dialogs().map((d) => d.options)).toEqual([
        { message: BANG, title: 'No Connection', button: 'Retry' },
        { message: BANG, title: 'No Connection', button: 'Done' },
      ]);
    } else {
      expect(run.dialogs()).toHaveLength(1);
      expect(run.test.positions).toEqual([]);
    }
  });

  it.each(TABLE.filter((row) => row[4] === 'runs again'))(
    '%s: "Retry" while still offline shows the notice again; once online it acts once',
    async (_op, call) => {
      const run = await offlineScreen(true);
      call(run.screen);
      run.dialogs()[0]?.answer();
      await settle();
      // The first answer ran the operation again while still offline, so the guard stopped it a
      // second time.
      expect(run.dialogs()).toHaveLength(2);
      expect(run.navigated).toEqual([]);
      run.app.online = true;
      run.dialogs()[1]?.answer();
      await settle();
      // Only go3 has a third dialog; for the other rows the optional call does nothing.
      run.dialogs()[2]?.answer(); // go3's page alert
      await settle();
      expect(run.navigated).toHaveLength(1);
      // Counting alerts alone leaves out go3's page alert, so two means the retry made online
      // raised no further notice.
      expect(run.dialogs().filter((d) => d.kind === 'alert')).toHaveLength(2);
    },
  );

  it.each(TABLE.filter((row) => row[4] !== 'runs again'))(
    '%s: dismissing the notice does nothing more',
    async (_op, call, _button, _plain, follow) => {
      const run = await offlineScreen(true);
      call(run.screen);
      const shown = follow === 'goes on' ? 2 : 1;
      await noticesShown(run, shown);
      // Going online before the answers makes the check strict: an operation that ran again would
      // now get through and be seen.
      run.app.online = true;
      run.dialogs().forEach((d) => d.answer());
      await settle();
      expect(run.dialogs()).toHaveLength(shown);
      expect(run.actions()).toEqual([]);
      expect(run.navigated).toEqual([]);
    },
  );
});

describe('the offline notice in a plain browser', () => {
  it.each(TABLE)(
    '%s: the plain alert; nothing follows but the position-stamped operations',
    async (_op, call, _button, plain, follow) => {
      const run = await offlineScreen(false);
      call(run.screen);
      await noticesShown(run, 1);
      // The exact match also shows that the browser's alert carries no title or button.
      expect(run.dialogs().map((d) => d.options)).toEqual([{ message: plain }]);
      // Here the fix waits for the alert to be closed, whereas inside the native shell it is asked
      // for at once.
      expect(run.test.positions).toEqual([]);
      run.dialogs()[0]?.answer();
      await settle();
      if (follow === 'goes on') {
        await noticesShown(run, 2);
        // Once the alert is closed: a fix, then the request's own notice.
        expect(run.test.positions).toEqual(['asked']);
        expect(run.dialogs().map((d) => d.options)).toEqual([{ message: PLAIN }, { message: PLAIN }]);
      } else {
        expect(run.dialogs()).toHaveLength(1);
      }
      expect(run.actions()).toEqual([]);
      expect(run.navigated).toEqual([]);
    },
  );
});

describe('operations without a guard', () => {
  it('trigger and goBrowser show no notice offline', async () => {
    const run = await offlineScreen(false);
    run.screen.trigger('t');
    run.screen.goBrowser('https://tickets.example.com/e', 5, 'Open the tickets?');
    // The request leaves although app.online is false, which shows that no guard held it back; the
    // one dialog is goBrowser's own message, not the offline notice.
    await vi.waitFor(() => expect(run.actions()).toHaveLength(1));
    expect(run.dialogs().map((d) => d.options.message)).toEqual(['Launching Browser']);
  });
});
