/*
 * Exercises the note and message operations of a started screen against scripted replies. The
 * tests follow a request from its ordered fields to what its reply does to the editors, the
 * loading and exec flags and the lists in formData. Page elements come from one shared fixture,
 * and data requests are counted to tell a reload from a change made in place. The last group
 * covers paging: older entries are merged into the lists shown, and a page that no longer fits is
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle } from '../adapters/test/testPlatform';
import type { TestScreenOptions } from '../../test/support/testScreen';
import { heldReply, startTestScreen } from '../../test/support/testScreen';

/**
 * A function, so that each request gets a reply object of its own.
 */
const FAILED = () => jsonResponse({ error: 'no' }, 500);

// A record screen that holds the newest of longer lists.
const PAGED = {
  notes: [note('12'), note('15')],
  notes_more: 'Y',
  messages: [message('20', '1'), message('21', '2'), message('25', '2')],
  messages_more: { 1: 'N', 2: 'Y', 3: 'N', 4: 'N' },
};

/**
 * Function declarations are hoisted, which lets PAGED above call note and message before they
 * appear.
 */
function note(id: string) {
  return { id, note_type: 'event', note: `note ${id}`, public_flag: 'Y', author: 'Ann Lee', created_at: '' };
}

function message(id: string, panel: string) {
  return { id, conversation_id: panel, sender: 'Ann Lee', message: `message ${id}`, sent_at: '', own: 'N' };
}

/**
 * Starts a screen with the elements of note 9, the text field of panel 3 and the `message` field.
 * Without a payload the screen holds no notes or messages, which some cases below rely on.
 */
async function screenWithEditors(reply?: TestScreenOptions['reply'], payload?: TestScreenOptions['payload']) {
  const started = await startTestScreen({ reply, payload });
  const { test } = started;
  // Visible from the start, so a test that finds it hidden knows the operation did that.
  test.addElement('noteEditDiv9', { visible: true });
  test.addElement('note9', { value: 'Bring the banner' });
  test.addElement('public_flag9', { value: 'Y' });
  test.addElement('conversation_message3', { value: 'See you at six' });
  // Holds text so that emptying it can be observed.
  test.addElement('message', { value: 'typed' });
  // Counts the requests whose exec is DATA, the load at the start included: 1 means no reload
  // happened, 2 means exactly one did.
  const dataLoads = () => test.http.sent.filter((r) => new URLSearchParams(r.body ?? '').get('exec') === 'DATA').length;
  return { ...started, dataLoads };
}

describe('note and message field sets', () => {
  // Each row lists the complete pairs in sending order, so an extra, missing or moved field fails
  // the case. Values are compared as text: the id 9 passed as a number is expected as '9'.
  it.each([
    [
      'postNOTE',
      (s: Record<string, (...args: unknown[]) => void>) => s.postNOTE!('event', 9),
      [
        ['role', 'INFL'],
        ['scope_id', '42'],
        ['note_type', 'event'],
        ['id', '9'],
        ['exec', 'NOTE'],
        ['query', 'infl.add.event'],
        ['note', 'Bring the banner'],
        ['public_flag', 'Y'],
        ['cell', '5551234567'],
        ['uid', '7'],
      ],
    ],
    [
      'deleteNOTE, without exec and role',
      (s: Record<string, (...args: unknown[]) => void>) => s.deleteNOTE!(9),
      [
        ['id', '9'],
        ['cell', '5551234567'],
        ['uid', '7'],
        ['lat', '39.74'],
        ['lng', '-104.99'],
        ['query', 'delete.note'],
      ],
    ],
    [
      'postMESSAGE in panel "3"',
      (s: Record<string, (...args: unknown[]) => void>) => s.postMESSAGE!('3', 11),
      [
        ['role', 'INFL'],
        ['id', '11'],
        ['conversation_id', '3'],
        ['exec', 'CONVERSATION'],
        ['query', 'infl.add.event'],
        ['scope_id', '42'],
        ['message', 'See you at six'],
        ['cell', '5551234567'],
        ['uid', '7'],
      ],
    ],
    [
      'postMESSAGE in panel 5, without a message',
      (s: Record<string, (...args: unknown[]) => void>) => s.postMESSAGE!(5, 11),
      [
        ['role', 'INFL'],
        ['id', '11'],
        ['conversation_id', '5'],
        ['exec', 'CONVERSATION'],
        ['query', 'infl.add.event'],
        ['scope_id', '42'],
        ['cell', '5551234567'],
        ['uid', '7'],
      ],
    ],
    [
      'deleteMESSAGE',
      (s: Record<string, (...args: unknown[]) => void>) => s.deleteMESSAGE!(31),
      [
        ['role', 'INFL'],
        ['id', '31'],
        ['cell', '5551234567'],
        ['exec', 'CONVERSATION'],
        ['uid', '7'],
        ['lat', '39.74'],
        ['lng', '-104.99'],
        ['query', 'delete.message'],
      ],
    ],
    [
      'olderNOTES, from the oldest note shown',
      (s: Record<string, (...args: unknown[]) => void>) => s.olderNOTES!(),
      [
        ['role', 'INFL'],
        ['scope_id', '42'],
        ['exec', 'NOTE'],
        ['query', 'infl.add.event'],
        ['before_id', '12'],
        ['cell', '5551234567'],
        ['uid', '7'],
      ],
    ],
    [
      'olderMESSAGES in panel "2", from its oldest message shown',
      (s: Record<string, (...args: unknown[]) => void>) => s.olderMESSAGES!('2'),
      [
        ['role', 'INFL'],
        ['conversation_id', '2'],
        ['exec', 'CONVERSATION'],
        ['query', 'infl.add.event'],
        ['scope_id', '42'],
        ['before_id', '21'],
        ['cell', '5551234567'],
        ['uid', '7'],
      ],
    ],
  ])('%s sends its fields in order', async (_name, call, fields) => {
    // PAGED is loaded for every row because the reads of older entries take before_id from the
    // lists shown: 12 is the first note, and 21 is the first message of panel 2, although message
    // 20 of panel 1 stands before it.
    const { screen, actions } = await screenWithEditors(undefined, PAGED);
    call(screen as unknown as Record<string, (...args: unknown[]) => void>);
    // Until the request is sent there is no first action; the empty list then fails the comparison
    // and waitFor tries again.
    await vi.waitFor(() => expect([...(actions()[0]?.entries() ?? [])]).toEqual(fields));
  });

  it('sends an empty note and flag for an editor whose fields are missing', async () => {
    const { screen, sentFields } = await screenWithEditors();
    // The fixture has no note0 or public_flag0, so both reads come back undefined and the fields
    // go out empty rather than being left out.
    screen.postNOTE('event', 0);
    await vi.waitFor(() => expect(sentFields()[0]).toMatchObject({ note: '', public_flag: '' }));
  });
});

describe('note editors', () => {
  it('openNOTE toggles the editor; closeNOTE hides it', async () => {
    const { screen, test } = await screenWithEditors();
    test.addElement('noteEditDiv0', { visible: false });
    screen.openNOTE(0);
    // Only the first call is waited for. The later ones are checked at once, so by then toggling
    // and hiding must act synchronously.
    await vi.waitFor(() => expect(test.elements.get('noteEditDiv0')!.visible).toBe(true));
    screen.openNOTE(0);
    expect(test.elements.get('noteEditDiv0')!.visible).toBe(false);
    // Shows the editor once more, so that closeNOTE has something to hide.
    screen.openNOTE(0);
    screen.closeNOTE(0);
    expect(test.elements.get('noteEditDiv0')!.visible).toBe(false);
  });
});

describe('after the reply', () => {
  it('a saved note closes its editor, ends loading and reloads the data', async () => {
    // Holding the reply back makes the state between sending and answer observable.
    const held = heldReply();
    const { screen, test, dataLoads, actions } = await screenWithEditors(() => held.promise);
    screen.postNOTE('event', 9);
    await vi.waitFor(() => expect(actions()).toHaveLength(1));
    // Both are set before the request is sent, so they already hold while the reply is
    // outstanding.
    expect([screen.loading, screen.exec]).toEqual(['Y', 'NOTE']);
    held.release(jsonResponse({}));
    await vi.waitFor(() => expect(dataLoads()).toBe(2));
    // The editor is hidden before the reload is requested, so once the second data load is counted
    // this needs no wait of its own.
    expect(test.elements.get('noteEditDiv9')!.visible).toBe(false);
  });

  it('a deleted note closes its editor without a reload, and leaves loading and exec alone', async () => {
    const { screen, test, dataLoads } = await screenWithEditors();
    // A value that no note operation writes, so finding it afterwards proves deleteNOTE did not
    // set exec.
    screen.exec = 'POST';
    screen.deleteNOTE(9);
    await vi.waitFor(() => expect(test.elements.get('noteEditDiv9')!.visible).toBe(false));
    expect([dataLoads(), screen.loading, screen.exec]).toEqual([1, 'N', 'POST']);
  });

  it('a sent message empties `message`, not the panel field, and reloads', async () => {
    const { screen, test, dataLoads } = await screenWithEditors();
    screen.postMESSAGE(3, 11);
    await vi.waitFor(() => expect(dataLoads()).toBe(2));
    // The sent text is read from conversation_message3, while the field emptied after success is
    // the separate element `message`.
    expect(test.elements.get('message')!.value).toBe('');
    expect(test.elements.get('conversation_message3')!.value).toBe('See you at six');
  });

  // postMESSAGE is given id 9 as well, so that the editor its failure hides is the visible one of
  // the fixture. The last column is loading after the failure: postNOTE sets Y before it sends and
  // its failure branch does not change it, while deleteNOTE never touches it.
  it.each([
    ['postNOTE', (s: Awaited<ReturnType<typeof screenWithEditors>>['screen']) => s.postNOTE('event', 9), 'Y'],
    ['postMESSAGE', (s: Awaited<ReturnType<typeof screenWithEditors>>['screen']) => s.postMESSAGE(3, 9), 'Y'],
    ['deleteNOTE', (s: Awaited<ReturnType<typeof screenWithEditors>>['screen']) => s.deleteNOTE(9), 'N'],
  ])('a failed %s hides the editor of its id, does not reload, loading stays %s', async (_name, call, loading) => {
    const { screen, test, dataLoads } = await screenWithEditors(FAILED);
    call(screen);
    await vi.waitFor(() => expect(test.elements.get('noteEditDiv9')!.visible).toBe(false));
    expect([dataLoads(), screen.loading]).toEqual([1, loading]);
  });

  it('a deleted message reloads; a failed one does nothing', async () => {
    const ok = await screenWithEditors();
    ok.screen.deleteMESSAGE(31);
    await vi.waitFor(() => expect(ok.dataLoads()).toBe(2));
    // A second screen keeps the counts apart: the first one has already reloaded.
    const failed = await screenWithEditors(FAILED);
    failed.screen.deleteMESSAGE(31);
    // Nothing is expected to change, so there is no condition to wait for; settling gives the
    // refused reply time to be handled first.
    await settle();
    expect([failed.dataLoads(), failed.test.elements.get('noteEditDiv9')!.visible]).toEqual([1, true]);
  });
});

describe('conversation panels', () => {
  it('start open; closing panel 2 leaves the others open, and a reload keeps it closed', async () => {
    const { screen } = await screenWithEditors();
    screen.closeCONVERSATION2();
    await vi.waitFor(() => expect(screen.showCONVERSATION2).toBe('N'));
    screen.reload();
    // The flags are read only after the reload has had time to finish, since a reload that reset
    // them would otherwise go unnoticed.
    await settle();
    expect([
      screen.showCONVERSATION1,
      screen.showCONVERSATION2,
      screen.showCONVERSATION3,
      screen.showCONVERSATION4,
    ]).toEqual(['Y', 'N', 'Y', 'Y']);
    screen.openCONVERSATION2();
    await vi.waitFor(() => expect(screen.showCONVERSATION2).toBe('Y'));
  });
});

describe('older notes and messages', () => {
  // Reduces a list to its ids, so one comparison checks both membership and order.
  const ids = (list: unknown) => (list as { id: string }[]).map((entry) => entry.id);

  it('puts older notes before those shown, and takes the flag of the reply', async () => {
    const { screen, dataLoads } = await screenWithEditors(
      () => jsonResponse({ status: 'ok', notes: [note('3'), note('7')], notes_more: 'N' }),
      PAGED,
    );
    screen.olderNOTES();
    await vi.waitFor(() => expect(ids(screen.formData.notes)).toEqual(['3', '7', '12', '15']));
    // The flag went from Y to the reply's N. One data load means the page was merged into the list
    // without a reload, and loading stays N because olderNOTES does not set it.
    expect([screen.formData.notes_more, screen.exec, screen.loading, dataLoads()]).toEqual(['N', 'NOTE', 'N', 1]);
  });

  it("puts one panel's older messages among the others, in order, and leaves the other panels alone", async () => {
    // The reply carries one messages_more value for its own panel, whereas the screen keeps one
    // per panel.
    const reply = {
      status: 'ok',
      conversation_id: '2',
      messages: [message('4', '2'), message('9', '2')],
      messages_more: 'Y',
    };
    const { screen } = await screenWithEditors(() => jsonResponse(reply), PAGED);
    screen.olderMESSAGES(2);
    // Messages 4 and 9 of panel 2 land ahead of message 20 of panel 1, in one list shared by all
    // panels.
    await vi.waitFor(() => expect(ids(screen.formData.messages)).toEqual(['4', '9', '20', '21', '25']));
    expect(screen.formData.messages_more).toEqual({ 1: 'N', 2: 'Y', 3: 'N', 4: 'N' });
  });

  it.each([
    [
      'nothing older is left',
      () =>
        screenWithEditors(undefined, { ...PAGED, notes_more: 'N', messages_more: { 1: 'N', 2: 'N', 3: 'N', 4: 'N' } }),
    ],
    ['no notes or messages came at all', () => screenWithEditors()],
  ])('asks for nothing when %s', async (_case, start) => {
    const { screen, actions } = await start();
    screen.olderNOTES();
    screen.olderMESSAGES(2);
    // 7 lies outside panels 1 to 4, so it names no panel to read for.
    screen.olderMESSAGES(7);
    await settle();
    expect(actions()).toEqual([]);
  });

  it('leaves out a page that comes after a data load has moved the list, and a refused one', async () => {
    const held = heldReply();
    const { screen } = await screenWithEditors(() => held.promise, PAGED);
    screen.olderNOTES();
    // Waits until the request has been built from the old list, with 12 as its starting point;
    // changing the list earlier would alter the request itself.
    await vi.waitFor(() => expect(screen.formdata.get('before_id')).toBe('12'));
    // A newer note came in with a reload: the screen now starts at note 15.
    screen.formData.notes = [note('15'), note('16')];
    held.release(jsonResponse({ notes: [note('3'), note('7'), note('12')], notes_more: 'N' }));
    await settle();
    // The page was asked for from note 12, but the list now begins at 15, so neither its notes nor
    // its flag N are taken.
    expect([ids(screen.formData.notes), screen.formData.notes_more]).toEqual([['15', '16'], 'Y']);

    const refused = await screenWithEditors(
      () => jsonResponse({ error: 1, code: 'NOTE_NOT_YOURS', message: 'not open' }, 403),
      PAGED,
    );
    refused.screen.olderNOTES();
    // First the request must be out, then settling lets the 403 be handled. A refused reply's body
    // is never handed on, so the list stays as loaded.
    await vi.waitFor(() => expect(refused.actions()).toHaveLength(1));
    await settle();
    expect(ids(refused.screen.formData.notes)).toEqual(['12', '15']);
  });
});
