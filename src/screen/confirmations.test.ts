/*
 * Drives the three confirm calls on a whole test screen and looks at two ends: the options each
 * dialog gets and the form fields that are sent. One table supplies the calls and their expected
 * fields to the native and plain-browser suites alike. Dialogs are kept in the order they open and
 * stay unanswered until a test answers them, which lets several be pending at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../adapters/test/testPlatform';
import type { ScreenScope } from './controllerDashboard';
import { startTestScreen } from '../../test/support/testScreen';

type Ask = (screen: ScreenScope) => void;
/**
 * Ids are compared as text because the form sends them so: 9 becomes '9'. An id that the call
 * doesn't take is undefined.
 */
const pick = (fields: Record<string, string>) => ({ button_name: fields.button_name, id: fields.id, id2: fields.id2 });

// call, the fields that a confirmation sends
const CONFIRMS: [string, Ask, object][] = [
  [
    'confirm0',
    (s) => s.confirm0('archive', 'Archive all?', 'Archive', 'Yes,No'),
    { button_name: 'archive', id: undefined, id2: undefined },
  ],
  [
    'confirm',
    (s) => s.confirm('remove', 9, 'Remove it?', 'Remove', 'Yes,No'),
    { button_name: 'remove', id: '9', id2: undefined },
  ],
  [
    'confirm2',
    (s) => s.confirm2('pair', 9, '10', 'Pair them?', 'Pair', 'Yes,No'),
    { button_name: 'pair', id: '9', id2: '10' },
  ],
];

describe('confirmations inside the native shell', () => {
  it.each(CONFIRMS)(
    '%s sends nothing until answered, then one button request with its own name and ids',
    async (_name, ask, sent) => {
      const run = await startTestScreen({ native: true });
      ask(run.screen);
      // Waits first, so that a request sent without an answer would have time to show up in the
      // list.
      await settle();
      expect(run.actions()).toEqual([]);
      expect(run.dialogs()[0]).toMatchObject({ kind: 'confirm', options: { buttons: ['Yes', 'No'] } });
      run.dialogs()[0]?.answer(true);
      await vi.waitFor(() => expect(run.sentFields().map(pick)).toEqual([sent]));
      expect(run.sentFields()[0]?.exec).toBe('BUTTON');
    },
  );

  it.each(CONFIRMS)('%s: the second button, or closing without a choice, sends nothing', async (_name, ask) => {
    const run = await startTestScreen({ native: true });
    ask(run.screen);
    run.dialogs()[0]?.answer(false);
    await settle();
    expect(run.actions()).toEqual([]);
  });

  it("shows the view's message, title and labels, or the dialog's own labels when the view gives none", async () => {
    const run = await startTestScreen({ native: true });
    run.screen.confirm('remove', 9, 'Remove it?', 'Remove', 'Ok,Cancel');
    run.screen.confirm('remove', 9, 'Remove it?', 'Remove');
    run.screen.confirm('remove', 9, 'Remove it?');
    // None of the three is answered; each call has added its own dialog. The label text
    // `Ok,Cancel` is split at the comma, and leaving it out gives no `buttons`.
    expect(run.dialogs().map((d) => d.options)).toEqual([
      { message: 'Remove it?', title: 'Remove', buttons: ['Ok', 'Cancel'] },
      { message: 'Remove it?', title: 'Remove' },
      { message: 'Remove it?' },
    ]);
  });

  it('lets the button request make its own connection check when the answer comes', async () => {
    const run = await startTestScreen({ native: true });
    run.screen.confirm('remove', 9, 'Remove it?');
    // The connection goes only after the question is open, so the check made on asking has passed
    // and the one made by the button has to catch it.
    run.app.online = false;
    run.dialogs()[0]?.answer(true);
    await vi.waitFor(() =>
      expect(run.dialogs()[1]?.options).toEqual({
        message: 'You are not connected to a network!',
        title: 'No Connection',
        button: 'Done',
      }),
    );
    expect(run.actions()).toEqual([]);
  });
});

describe('confirmations in a plain browser', () => {
  it.each(CONFIRMS)('%s shows the message alone and presses on confirmation', async (_name, ask, sent) => {
    const run = await startTestScreen();
    ask(run.screen);
    // Title and labels are passed in but dropped here; the pattern works because every message in
    // the table ends in a question mark.
    expect(run.dialogs().map((d) => d.options)).toEqual([{ message: expect.stringMatching(/\?$/) }]);
    run.dialogs()[0]?.answer(true);
    await vi.waitFor(() => expect(run.sentFields().map(pick)).toEqual([sent]));
  });
});

describe('pending operations', () => {
  it('a confirmation still open and a position-stamped press each end in their own request', async () => {
    const run = await startTestScreen({ native: true });
    run.screen.confirm('remove', 1, 'Remove it?');
    run.screen.geoButton('checkin', 2);
    run.screen.confirm2('pair', 3, 4, 'Pair them?');
    // The press needs no answer, so it goes out while both questions are still open.
    await vi.waitFor(() =>
      expect(run.sentFields().map(pick)).toEqual([{ button_name: 'checkin', id: '2', id2: undefined }]),
    );
    // geoButton opened no dialog, so index 1 is the pair question. Answering it before the older
    // one shows that each press uses the ids of its own call, not the latest: pair goes out with 3
    // and 4, then remove with 1.
    run.dialogs()[1]?.answer(true);
    run.dialogs()[0]?.answer(true);
    await vi.waitFor(() => expect(run.sentFields()).toHaveLength(3));
    expect(run.sentFields().map(pick)).toEqual([
      { button_name: 'checkin', id: '2', id2: undefined },
      { button_name: 'pair', id: '3', id2: '4' },
      { button_name: 'remove', id: '1', id2: undefined },
    ]);
  });
});
