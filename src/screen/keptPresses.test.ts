/*
 * Drives whole screens through presses made without a network and checks whether each is kept in
 * the outbox, sent, or refused. `screenWithOutbox` loads the screen while online; a test then sets
 * `app.online` to false, and `pressed` makes the press and answers its questions. That one flag
 * steers both the outbox and the scripted network, so the two cannot disagree. Whether a press may
 * wait depends on the variant's setting together with what the payload declares, and the cases
 * vary both.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import { senderPipeline } from '../http/senderPipeline';
import { createAppState } from '../model/appState';
import { createOutbox } from '../outbox/outbox';
import type { OutboxView } from '../outbox/outbox';
import type { OutboxEntry, OutboxItem, OutboxStorePort } from '../outbox/store';
import { isOnline } from '../shared/flags';
import type { ScreenPayload } from '../shared/payload';
import type { ScreenScope } from './controllerDashboard';
import { createControllerDashboard } from './controllerDashboard';
import { createPageHooks } from './pageHooks';
import { WAITING_DELETION, WAITING_NOTE } from './notes';
import { noteEditor } from './noteElements';

const FIX = { latitude: 40.01, longitude: -105.27 };

const note = (id: string, text: string) => ({
  id,
  note_type: 'note',
  note: text,
  public_flag: 'Y',
  author: 'Ann Lee',
  created_at: '',
});

// "q" and "qf" may wait on the phone; "b" and "f" may not.
const PAYLOAD: Partial<ScreenPayload> = {
  buttons: { q: { offline: 'queue' }, b: {} },
  forms: { qf: { table_name: 't', elements: [], offline: 'queue' }, f: { table_name: 't', elements: [] } },
  notes: [note('9', 'Bring the banner')],
  notes_offline: { postNOTE: 'queue', deleteNOTE: 'queue', postMESSAGE: 'queue', deleteMESSAGE: 'queue' },
};

/**
 * An outbox store in memory, with its `items` open to the tests. `seq` comes from a counter of its
 * own, not from the array's length, so a number is not used again after a removal.
 */
function memoryStore(): OutboxStorePort & { items: OutboxItem[] } {
  const items: OutboxItem[] = [];
  let seq = 0;
  return {
    items,
    add: async (entry: OutboxEntry) => {
      // The copy gives the item its `seq` without changing the caller's entry.
      const item = { ...entry, seq: ++seq };
      items.push(item);
      return item;
    },
    // `filter` makes a new array, so a caller can remove items while it walks through the result.
    list: async (user) => items.filter((item) => item.user === user),
    put: async (item) => void items.splice(items.indexOf(items.find((kept) => kept.seq === item.seq)!), 1, item),
    remove: async (seq) => void items.splice(items.indexOf(items.find((kept) => kept.seq === seq)!), 1),
  };
}

interface Options {
  /** The variant's `offlineActions`: without it there is no outbox in the sender either. */
  setting: boolean;
  native?: boolean;
  payload?: Partial<ScreenPayload>;
}

/** A signed-in screen whose sender keeps what cannot leave, as the app's does where the variant keeps offline work. */
async function screenWithOutbox({ setting, native = true, payload = PAYLOAD }: Options) {
  const app = createAppState();
  const test = testPlatform({
    storage: { cell: '5551234567', uid: '7', role: 'TECH' },
    position: FIX,
    native,
    // Data requests are answered even when the app is offline; only writes depend on `app.online`.
    // The payload is cloned because intake writes list keys into what it receives, and `PAYLOAD`
    // is shared by the tests.
    respond: (request) =>
      new URLSearchParams(request.body ?? '').get('exec') === 'DATA'
        ? jsonResponse(structuredClone(payload))
        : isOnline(app.online)
          ? jsonResponse({})
          : 'network-error',
  });
  const store = memoryStore();
  const view: OutboxView = { count: 0, lines: [], notice: '', open: false };
  const outbox = createOutbox({
    store,
    view,
    // The same user as the `uid` in storage above, under which the items are kept and listed.
    user: () => '7',
    online: () => isOnline(app.online),
    log: test.platform.log,
    later: test.platform.page.after,
  });
  const transport = createFormSender(test.platform.http, test.platform.storage, false);
  // With the setting off the list of stages is empty, so nothing stands between a write and the
  // network. The bare `transport` is handed out as well, because replay sends through it and so
  // does not pass the outbox stage a second time.
  const sender = senderPipeline(transport, setting ? [outbox.stage] : []);
  const screen = createControllerDashboard({
    platform: test.platform,
    app,
    hooks: createPageHooks(),
    params: { query: 'tech.appointment.dashboard', id: '42' },
    path: '/tech.appointment.dashboard/tech.appointment.dashboard/42',
    settings: { url: 'https://work.example.com/data/app.data.php', domain: 'https://work.example.com/data' },
    sender,
    navigate: () => {},
    offlineActions: setting,
  });
  // The presses' code comes on first use; here it is at hand, as once the first screen is up.
  await Promise.all([import('../actions/operations'), import('./conversations')]);
  // Lets the first data load land, since the payload is what declares which buttons, forms and
  // notes may wait.
  await settle();
  test.positions.length = 0;
  // The `exec` field of the body tells a data load from a write. It is a function so that each
  // call sees the requests sent up to then.
  const writes = () => test.http.sent.filter((r) => new URLSearchParams(r.body ?? '').get('exec') !== 'DATA');
  return {
    test,
    app,
    screen,
    store,
    view,
    outbox,
    transport,
    writes,
    // Flattens an item into one object, with its fields spread after the outbox label.
    kept: () => store.items.map((item) => ({ label: item.label, ...Object.fromEntries(item.fields) })),
    // Collects the button text of each alert in the order shown; an alert without such a text is
    // left out.
    notices: () =>
      test.dialogs.shown.flatMap((d) => (d.kind === 'alert' && 'button' in d.options ? [d.options.button] : [])),
    confirms: () => test.dialogs.shown.filter((d) => d.kind === 'confirm').length,
    // Whatever is not a write is a data load, so a screen that has only started counts 1.
    dataLoads: () => test.http.sent.length - writes().length,
  };
}

type Run = Awaited<ReturnType<typeof screenWithOutbox>>;
type Press = (screen: ScreenScope) => void;

/** Answers every confirmation with its first button, then lets the press run to its end. */
async function pressed(run: Run, press: Press): Promise<void> {
  press(run.screen);
  // Answering one dialog can set off more work and further dialogs, hence several rounds. `shown`
  // keeps the dialogs already answered, so a later round answers them again.
  for (let round = 0; round < 5; round++) {
    await settle();
    for (const dialog of run.test.dialogs.shown) if (dialog.kind === 'confirm') dialog.answer(true);
  }
  // Gives the last round's answers time to take effect before the test looks.
  await settle();
}

/**
 * The presses share button `q` or form `qf`, both declared as queueing, and the ids 5 and 6, which
 * return in the expected fields below.
 */
const confirm0: Press = (s) => s.confirm0('q', 'Sure?');
const confirm: Press = (s) => s.confirm('q', 5, 'Sure?');
const confirm2: Press = (s) => s.confirm2('q', 5, 6, 'Sure?');
const geoButton: Press = (s) => s.geoButton('q', 5);
const geoPost: Press = (s) => s.geoPost('qf');

describe('a press made without a network', () => {
  // press, offlineActions, what the user sees (confirms asked, notices), and whether it is kept
  const CASES: [string, Press, boolean, number, string[], boolean][] = [
    ['confirm0 of a queued button', confirm0, true, 1, [], true],
    ['confirm of a queued button', confirm, true, 1, [], true],
    ['confirm2 of a queued button', confirm2, true, 1, [], true],
    ['confirm of a queued button, the setting off', confirm, false, 0, ['Done'], false],
    ['confirm of a button that does not queue', (s) => s.confirm('b', 5, 'Sure?'), true, 0, ['Done'], false],
    ['geoButton of a queued button', geoButton, true, 0, [], true],
    ['geoPost of a queued form', geoPost, true, 0, [], true],
    ['geoButton of a queued button, the setting off', geoButton, false, 0, ['Retry', 'Done'], false],
    ['geoPost of a form that does not queue', (s) => s.geoPost('f'), true, 0, ['Retry', 'Done'], false],
    ['button of a queued button', (s) => s.button('q', 5), true, 0, [], true],
  ];

  // To be kept, a press needs both the setting and `offline: 'queue'` on its button or form. Where
  // either is absent, a confirm press is turned down before its question, so it counts 0 confirms
  // and one notice, and a geo press gives two alerts. A kept press shows no alert, only the
  // outbox's own line.
  it.each(CASES)('%s', async (_case, press, setting, confirms, notices, kept) => {
    const run = await screenWithOutbox({ setting });
    // Goes offline only now, after the payload with the declarations has been loaded.
    run.app.online = false;
    await pressed(run, press);
    expect([run.confirms(), run.notices(), run.kept().length]).toEqual([confirms, notices, kept ? 1 : 0]);
    // Holds for the refused presses as well: not even a failed attempt goes out, and a failed
    // request would be listed here too.
    expect(run.writes()).toEqual([]);
    if (kept) expect(run.view.notice).toBe('Saved on this phone · sends when online');
  });

  it.each([
    ['confirm', confirm, { button_name: 'q', id: 5 }],
    ['confirm2', confirm2, { button_name: 'q', id: 5, id2: 6 }],
    ['geoButton', geoButton, { button_name: 'q', id: 5, lat: FIX.latitude, lng: FIX.longitude }],
    ['geoPost', geoPost, { label: 'Qf', table_name: 't', lat: FIX.latitude, lng: FIX.longitude }],
  ] as const)(
    '%s keeps the fields it would have sent, and leaves the screen waiting for nothing',
    async (_op, press, fields) => {
      const run = await screenWithOutbox({ setting: true });
      run.app.online = false;
      await pressed(run, press);
      // `fields` is spread last, so the label 'Qf' of `geoPost` replaces the 'Q' of the button
      // presses. Other kept fields are ignored.
      expect(run.kept()).toEqual([expect.objectContaining({ label: 'Q', ...fields })]);
      // No reply will come for a kept press, so nothing later would end the loading state.
      expect(run.screen.loading).toBe('N');
    },
  );

  it('keeps nothing when the confirmation is declined', async () => {
    const run = await screenWithOutbox({ setting: true });
    run.app.online = false;
    run.screen.confirm('q', 5, 'Sure?');
    // `pressed` answers every question with yes, so declining has to be done by hand.
    run.test.dialogs.shown[0]?.answer(false);
    await settle();
    expect([run.kept(), run.notices(), run.writes()]).toEqual([[], [], []]);
  });

  // The outbox stage is part of this sender too, but it lets the write pass while the app is
  // online.
  it('online, a queued confirmation is sent at once, not kept', async () => {
    const run = await screenWithOutbox({ setting: true });
    await pressed(run, confirm);
    expect([run.kept().length, run.writes().length]).toEqual([0, 1]);
  });
});

describe('notes and messages written without a network', () => {
  // Adds the page elements that the note and message writes read: id '0' stands for a new note,
  // '9' for the one in the payload. `options` comes after the setting, so a case can override it.
  async function offlineNotes(options: Partial<Options> = {}) {
    const run = await screenWithOutbox({ setting: true, ...options });
    for (const id of ['0', '9']) {
      run.test.addElement(noteEditor(id), { visible: true });
      run.test.addElement(`note${id}`, { value: id === '0' ? 'Pump replaced' : 'Bring two banners' });
      run.test.addElement(`public_flag${id}`, { value: 'N' });
    }
    run.test.addElement('conversation_message2', { value: 'On my way' });
    run.test.addElement('message', { value: 'On my way' });
    run.app.online = false;
    return run;
  }
  // Reduces each note to id, text and author; the author's place is where the waiting mark
  // appears.
  const shownNotes = (run: Run) =>
    (run.screen.formData.notes as { id: string; note: string; author: string }[]).map((n) => [n.id, n.note, n.author]);

  // write, the call, its label in the outbox, the notes the screen shows then
  const WRITES: [string, Press, string, string[][]][] = [
    [
      'a new note',
      (s) => s.postNOTE('note', 0),
      'Note',
      [
        ['9', 'Bring the banner', 'Ann Lee'],
        ['waiting-1', 'Pump replaced', WAITING_NOTE],
      ],
    ],
    ['an edited note', (s) => s.postNOTE('note', 9), 'Note', [['9', 'Bring two banners', WAITING_NOTE]]],
    ['a deleted note', (s) => s.deleteNOTE(9), 'Note deletion', [['9', 'Bring the banner', WAITING_DELETION]]],
    ['a message', (s) => s.postMESSAGE(2, 0), 'Message', [['9', 'Bring the banner', 'Ann Lee']]],
    ['a deleted message', (s) => s.deleteMESSAGE(30), 'Message deletion', [['9', 'Bring the banner', 'Ann Lee']]],
  ];

  it.each(WRITES)(
    '%s is kept with a key of its own, and the screen shows it waiting',
    async (_w, write, label, notes) => {
      const run = await offlineNotes();
      await pressed(run, write);
      // The one-element array also proves that the write is kept once. The key is 32 lower-case
      // hex digits.
      expect(run.store.items).toEqual([
        expect.objectContaining({ label, key: expect.stringMatching(/^[0-9a-f]{32}$/) }),
      ]);
      expect(shownNotes(run)).toEqual(notes);
      expect(run.screen.loading).toBe('N');
      // The one load is that of the start. A reload here would bring the server's notes, which
      // know nothing of the waiting one.
      expect(run.dataLoads()).toBe(1);
    },
  );

  it('a kept note closes its editor, a kept message empties the message field', async () => {
    const run = await offlineNotes();
    // The comma runs both writes in a single press, the second without waiting for the first.
    await pressed(run, (s) => (s.postNOTE('note', 0), s.postMESSAGE(2, 0)));
    expect([run.test.elements.get(noteEditor('0'))?.visible, run.test.elements.get('message')?.value]).toEqual([
      false,
      '',
    ]);
  });

  it.each([
    ['the payload declares nothing', undefined],
    ['the declaration is not a table', 'queue'],
    ['the write is declared otherwise', { postNOTE: true }],
  ])('is not kept where %s: it fails as before', async (_case, declared) => {
    // The cast lets malformed declarations past the payload's type, as a server could send them.
    const run = await offlineNotes({ payload: { ...PAYLOAD, notes_offline: declared as never } });
    run.test.http.sent.length = 0;
    await pressed(run, (s) => s.postNOTE('note', 0));
    expect(run.store.items).toEqual([]);
    // Sent and failed: the editor closes and the screen keeps waiting, as a failed note leaves it.
    expect([run.test.elements.get(noteEditor('0'))?.visible, run.screen.loading]).toEqual([false, 'Y']);
  });

  it('a note waiting on the phone is not sent again from its own row', async () => {
    const run = await offlineNotes();
    await pressed(run, (s) => s.postNOTE('note', 0));
    // The id 'waiting-1' belongs to a row the server has not seen, so neither an edit nor a
    // deletion can refer to it; the count stays at the one item from the first press.
    await pressed(run, (s) => (s.postNOTE('note', 'waiting-1'), s.deleteNOTE('waiting-1')));
    expect(run.store.items).toHaveLength(1);
  });

  it('once back online, the kept note goes out with its key and its reply runs nothing on the screen', async () => {
    const run = await offlineNotes();
    await pressed(run, (s) => s.postNOTE('note', 0));
    // Key and notes are read before the replay, because the replay takes the item out of the
    // store.
    const { key } = run.store.items[0]!;
    const shown = shownNotes(run);
    // Must come before the replay: the scripted network answers writes only while this flag is on.
    run.app.online = true;
    await run.outbox.replay(run.transport);
    // The request carries the key stored with the item, so a server that honours `Idempotency-Key`
    // can recognise a note sent twice.
    expect(run.writes().map((r) => [new URLSearchParams(r.body).get('note'), r.headers?.['Idempotency-Key']])).toEqual([
      ['Pump replaced', key],
    ]);
    // The store is empty, but the screen has neither reloaded nor changed: the row still shows as
    // waiting until the next data load.
    expect([run.store.items, run.dataLoads(), shownNotes(run)]).toEqual([[], 1, shown]);
  });

  // The setting is off, so the keys do not come from the outbox. Two notes with equal text still
  // need different keys, or the second could pass for a repeat of the first.
  it('online, every note write carries a key of its own', async () => {
    const run = await screenWithOutbox({ setting: false });
    run.test.addElement('note0', { value: 'Pump replaced' });
    await pressed(run, (s) => (s.postNOTE('note', 0), s.postNOTE('note', 0)));
    const keys = run.writes().map((r) => r.headers?.['Idempotency-Key']);
    expect(new Set(keys).size).toBe(2);
    // A request without the header becomes an empty text here, which fails the pattern.
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k ?? ''))).toBe(true);
  });
});
