/*
 * Follows a press from the screen through its request to the list its reply selects. Each test
 * starts a whole test screen with a scripted payload and reply, presses something, and reads which
 * list wrote to `#out` and what reached `#msg`. The action code is fetched on the first press, so
 * effects are waited for instead of read at once. Later groups cover overlapping requests, the
 * fields that are sent, and the dialog that speaks up when a failure list shows the user nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle } from '../adapters/test/testPlatform';
import type { HttpResponse } from '../platform/http';
import type { ActionItem, ActionLists, ScreenPayload } from '../shared/payload';
import type { ScreenScope } from '../screen/controllerDashboard';
import { heldReply, startTestScreen } from '../../test/support/testScreen';

/**
 * The text written to `#out` is the marker that tells which list ran.
 */
const label = (text: string): ActionItem => ({ action: 'set label', id: '#out', value: text });
/**
 * The second item reads the reply. `#msg` therefore shows which reply the list was given, while
 * `#out` shows which list it was.
 */
const lists = (name: string): ActionLists => ({
  success_actions: [label(`${name} success`), { action: 'return html', id: '#msg', value: 'message' }],
  failure_actions: [label(`${name} failure`), { action: 'return html', id: '#msg', value: 'message' }],
});

/**
 * The form, the button and the trigger share the name `same` but carry different labels, so a
 * lookup in the wrong table shows up as the wrong text. The trigger also names a form with lists
 * of its own, which must not run in place of the trigger's.
 */
const PAYLOAD: Partial<ScreenPayload> = {
  forms: { same: { table_name: 'events', action: 'insert', elements: [], ...lists('form') } },
  buttons: { same: lists('button') },
  triggers: { same: { form_name: 'same', ...lists('trigger') } },
};

type Press = (screen: ScreenScope) => void;
const post: Press = (s) => s.post('same');
const flexpost: Press = (s) => s.flexpost('same', 3);
const button0: Press = (s) => s.button0('same');
const button: Press = (s) => s.button('same', 1);
const button2: Press = (s) => s.button2('same', 1, 2);
const trigger: Press = (s) => s.trigger('same');

/**
 * A reply with a raw body, for the bodies that are not a JSON object. `ok` follows the status: 200
 * to 299.
 */
const text = (body: string, status = 200): HttpResponse => ({
  status,
  ok: status >= 200 && status < 300,
  url: '',
  text: body,
});

async function pressed(press: Press, response: HttpResponse | 'network-error', payload = PAYLOAD) {
  const run = await startTestScreen({ payload, reply: () => response });
  run.test.addElement('out');
  // Existing content that stays when "return html" finds no `message` in the reply.
  run.test.addElement('msg', { markup: 'kept' });
  press(run.screen);
  // Every list of the payload writes #out first, and a list runs whole once it starts.
  await vi.waitFor(() => expect(run.test.elements.get('out')?.markup).toBeDefined());
  return { ...run, out: run.test.elements.get('out')?.markup, msg: run.test.elements.get('msg')?.markup };
}

describe('which list runs', () => {
  // For posts and buttons the HTTP status alone decides, even if the body reports an error. A
  // trigger needs both a successful status and `form_trigger_failure` equal to the text "N"; "n",
  // `false` and a missing member all select the failure list.
  it.each<[string, Press, HttpResponse | 'network-error', string]>([
    ['post, success', post, jsonResponse({ message: 'Saved' }), 'form success'],
    ['post, success reporting an error', post, jsonResponse({ error: 'duplicate', status: 'failed' }), 'form success'],
    ['post, status 500', post, jsonResponse({ message: 'x' }, 500), 'form failure'],
    ['post, no reply', post, 'network-error', 'form failure'],
    ['flexpost, success', flexpost, jsonResponse({}), 'form success'],
    ['flexpost, status 404', flexpost, jsonResponse({}, 404), 'form failure'],
    ['button0, success', button0, jsonResponse({}), 'button success'],
    ['button, success whatever the reply says', button, jsonResponse({ form_trigger_failure: 'Y' }), 'button success'],
    ['button2, status 500', button2, jsonResponse({}, 500), 'button failure'],
    ['button, no reply', button, 'network-error', 'button failure'],
    ['trigger, "N"', trigger, jsonResponse({ form_trigger_failure: 'N' }), 'trigger success'],
    ['trigger, "Y"', trigger, jsonResponse({ form_trigger_failure: 'Y' }), 'trigger failure'],
    ['trigger, another value', trigger, jsonResponse({ form_trigger_failure: 'n' }), 'trigger failure'],
    ['trigger, a false that is not "N"', trigger, jsonResponse({ form_trigger_failure: false }), 'trigger failure'],
    ['trigger, no member', trigger, jsonResponse({}), 'trigger failure'],
    ['trigger, status 500', trigger, jsonResponse({ form_trigger_failure: 'N' }, 500), 'trigger failure'],
    ['trigger, no reply', trigger, 'network-error', 'trigger failure'],
  ])('%s runs the %s list', async (_label, press, response, expected) => {
    const { out } = await pressed(press, response);
    expect(out).toBe(expected);
  });

  it('runs a failure list with the empty reply: words that read the reply leave their elements alone', async () => {
    // The failed reply does carry a message. That `#msg` keeps its content shows that the body is
    // withheld from the failure list.
    const { msg, screen } = await pressed(button, jsonResponse({ message: 'from a failed reply' }, 500));
    expect(msg).toBe('kept');
    expect(screen.postResponse).toBeUndefined();
  });

  it('keeps a successful reply in `postResponse` and runs against it', async () => {
    const { msg, screen } = await pressed(button, jsonResponse({ message: '<b>Saved</b>' }));
    expect(msg).toBe('<b>Saved</b>');
    expect(screen.postResponse).toEqual({ message: '<b>Saved</b>' });
  });

  // Valid JSON is not enough: a list or a bare text has no members for the words to read, so it is
  // treated like an unreadable body.
  it.each([
    ['not JSON', text('<html>Saved</html>')],
    ['a JSON list', text('[{"message":"x"}]')],
    ['a JSON text', text('"Saved"')],
    ['empty', text('')],
  ])('handles a success whose body is %s as the empty reply', async (_label, response) => {
    const { out, msg, screen } = await pressed(post, response);
    expect([out, msg]).toEqual(['form success', 'kept']);
    // An empty object rather than `undefined`: the request did succeed, so a reply is recorded
    // even though its body was unusable.
    expect(screen.postResponse).toEqual({});
  });

  // The first and last rows have the same payload. What differs is the name pressed, which the
  // test derives from the label.
  it.each<[string, Partial<ScreenPayload>]>([
    ['no entry', { buttons: {} }],
    ['no buttons at all', {}],
    ['an entry without the list', { buttons: { same: { failure_actions: [label('x')] } } }],
    ['a list that is not a list', { buttons: { same: { success_actions: 'show' as unknown as ActionItem[] } } }],
    ['an inherited name', { buttons: {} }],
  ])('runs nothing and leaves `loading` alone with %s', async (name, payload) => {
    const run = await startTestScreen({ payload });
    run.test.addElement('out');
    // Ending the loading state belongs to running a list's items. With no list to run, the "Y"
    // must remain.
    run.screen.loading = 'Y';
    // "constructor" is inherited by the plain `buttons` object, so a lookup that is not limited to
    // own properties would find something there.
    run.screen.button(name === 'an inherited name' ? 'constructor' : 'same', 1);
    // No element is expected to change, so there is no effect to wait for; this gives the reply
    // time to be handled first.
    await settle();
    expect(run.test.elements.get('out')?.markup).toBeUndefined();
    expect(run.screen.loading).toBe('Y');
  });
});

describe('each reply is handled by its own request', () => {
  it('even after a later request changed `exec`', async () => {
    const held = heldReply();
    let calls = 0;
    const run = await startTestScreen({
      payload: PAYLOAD,
      // The first request, from the button, stays open while the second, from the form, is
      // answered at once.
      reply: () => (++calls === 1 ? held.promise : jsonResponse({})),
    });
    run.test.addElement('out');
    run.screen.button('same', 1);
    run.screen.post('same');
    await vi.waitFor(() => expect(run.test.elements.get('out')?.markup).toBe('form success'));
    // The screen now says "POST" although the button's reply is still to come. A dispatcher that
    // read `exec` at that moment would run the form's list for it.
    expect(run.screen.exec).toBe('POST');
    held.release(jsonResponse({}));
    await vi.waitFor(() => expect(run.test.elements.get('out')?.markup).toBe('button success'));
  });

  it('reads the payload as it is when the reply arrives', async () => {
    const held = heldReply();
    const run = await startTestScreen({ payload: PAYLOAD, reply: () => held.promise });
    run.test.addElement('out');
    run.screen.button('same', 1);
    // Replaced between the press and its reply. The list is looked up on arrival, so the entry
    // that existed at the press no longer counts.
    run.screen.formData = {
      list: [],
      list2: [],
      list3: [],
      list4: [],
      buttons: { same: { success_actions: [label('the new payload')] } },
    };
    held.release(jsonResponse({}));
    await vi.waitFor(() => expect(run.test.elements.get('out')?.markup).toBe('the new payload'));
  });

  it('two quick presses send two requests and run the list twice', async () => {
    // A toggle shows an even number of runs: two leave `on` absent, while a single run would leave
    // it set.
    const payload = {
      buttons: {
        same: {
          success_actions: [
            { action: 'toggle class', id: '#out', class_name: 'on' },
            { action: 'return html', id: '#out', value: 'n' },
          ],
        },
      },
    };
    // Numbers the replies, so the markup "2" means that the second reply has been handled.
    let n = 0;
    const run = await startTestScreen({ payload, reply: () => jsonResponse({ n: ++n }) });
    run.test.addElement('out');
    run.screen.button('same', 1);
    run.screen.button('same', 1);
    await vi.waitFor(() => expect(run.test.elements.get('out')?.markup).toBe('2'));
    expect(run.actions()).toHaveLength(2);
    // Read after the wait for "2". The toggle comes before the markup in the list, so both toggles
    // are done by then.
    expect(run.test.elements.get('out')?.classes.has('on')).toBe(false);
  });

  it('a trigger fired while offline is sent, fails and runs its failure list, without a notice', async () => {
    const run = await startTestScreen({ payload: PAYLOAD, reply: () => 'network-error' });
    run.test.addElement('out');
    run.app.online = false;
    run.screen.trigger('same');
    await vi.waitFor(() => expect(run.test.elements.get('out')?.markup).toBe('trigger failure'));
    expect(run.actions()).toHaveLength(1);
    // Two dialogs are ruled out here: the offline notice, because a trigger has no guard, and the
    // failure message, because the list put words of its own into a visible element.
    expect(run.dialogs()).toEqual([]);
  });
});

describe('sending', () => {
  it('posts each request form-encoded to the data URL and keeps its field set and kind on the screen', async () => {
    const run = await startTestScreen({ payload: PAYLOAD });
    run.screen.button2('same', 5, 6);
    // The first press has to fetch the action code, so its request is not there right after the
    // call. The screen's fields are read only once it is.
    await vi.waitFor(() => expect(run.actions()).toHaveLength(1));
    expect(run.screen.exec).toBe('BUTTON');
    // The screen keeps the field set as it was built, with the id still a number; the text form
    // belongs to the encoded request.
    expect(run.screen.formdata.get('id2')).toBe(6);
    run.screen.trigger('same');
    await vi.waitFor(() => expect(run.actions()).toHaveLength(2));
    expect(run.screen.exec).toBe('TRIGGER');
    // Only the last two requests are the presses; loading the screen may have sent others before
    // them.
    const sent = run.test.http.sent.slice(-2);
    expect(sent.map((r) => [r.url, r.headers?.['Content-Type']])).toEqual([
      ['https://events.example.com/data/app.data.php', 'application/x-www-form-urlencoded'],
      ['https://events.example.com/data/app.data.php', 'application/x-www-form-urlencoded'],
    ]);
  });

  it('writes "missing form" to the developer log and still sends the post', async () => {
    const run = await startTestScreen({ payload: PAYLOAD });
    run.screen.post('nowhere');
    await vi.waitFor(() => expect(run.actions()).toHaveLength(1));
    // An unknown form is reported once and does not stop the request.
    expect(run.test.logged.filter((l) => l.message === 'missing form')).toHaveLength(1);
    // Without a form entry there is no table name and no element value to add, so the request
    // carries only what the screen itself supplies. The comparison is exact: an extra field would
    // fail it.
    expect(run.sentFields()).toEqual([
      {
        role: 'INFL',
        exec: 'POST',
        cell: '5551234567',
        uid: '7',
        lat: '39.74',
        lng: '-104.99',
        scope_id: '42',
        scope_id2: '0',
        scope_id3: '0',
        query: 'infl.add.event',
      },
    ]);
  });

  it('reads form elements from the page when the post is made', async () => {
    const payload = { forms: { f: { table_name: 't', elements: [{ column_name: 'title', id: 'title' }] } } };
    const run = await startTestScreen({ payload });
    run.test.addElement('title', { value: 'first' });
    run.screen.post('f');
    // The value may change only after the first post has read it. That reading happens once the
    // action code has arrived, not during the call to `post`.
    await vi.waitFor(() => expect(run.actions()).toHaveLength(1));
    run.test.elements.get('title')!.value = 'second';
    run.screen.post('f');
    // No wait is needed for the second post: the code is loaded by now, so the request goes out
    // within the call.
    expect(run.actions().map((f) => f.get('title'))).toEqual(['first', 'second']);
  });
});

describe('a failure its list leaves unsaid', () => {
  const words = (id: string, text = 'Could not cancel'): ActionItem => ({ action: 'set label', id, value: text });
  // Without an argument the `failure_actions` key is left out, since spreading `undefined` adds
  // nothing. An empty array keeps the key, so a missing list and an empty one can be tested apart.
  const declared = (failure_actions?: ActionItem[]): Partial<ScreenPayload> => ({
    forms: { f: { table_name: 'event', elements: [], ...(failure_actions && { failure_actions }) } },
    buttons: { b: failure_actions ? { failure_actions } : {} },
    triggers: { t: { form_name: 'f', ...(failure_actions && { failure_actions }) } },
  });
  const press: Record<'post' | 'button' | 'button2' | 'trigger', Press> = {
    post: (s) => s.post('f'),
    button: (s) => s.button('b', 1),
    button2: (s) => s.button2('b', 1, 2),
    trigger: (s) => s.trigger('t'),
  };

  // Offers one hidden and one visible element, presses, and returns the options of each dialog
  // that was opened.
  async function failed(pressWith: Press, response: HttpResponse | 'network-error', list?: ActionItem[]) {
    const run = await startTestScreen({ payload: declared(list), reply: () => response });
    run.test.addElement('buttonNotice', { visible: false });
    run.test.addElement('shownNotice');
    pressWith(run.screen);
    await vi.waitFor(() => expect(run.actions()).toHaveLength(1));
    // Some cases expect no dialog and so have nothing to wait for; the reply must be handled
    // before the dialogs are counted.
    await settle();
    return run.dialogs().map((d) => d.options);
  }

  // The expected words come from the status, not from the body: the 404 carries "No record of that
  // id", yet the dialog says something else. The lists that do run fall short in different ways:
  // words in an element that stays hidden, an element shown without words, or a label made only of
  // a space.
  it.each<[string, Press, HttpResponse | 'network-error', ActionItem[] | undefined, string]>([
    [
      'a button refused 404 whose words go into a hidden element',
      press.button,
      jsonResponse({ error: 1, code: 'WRITE_NOT_FOUND', message: 'No record of that id' }, 404),
      [words('#buttonNotice')],
      'That record is no longer there.',
    ],
    [
      'a button refused 403 without a failure list',
      press.button,
      jsonResponse({ error: 1, code: 'WRITE_FORBIDDEN', message: 'x' }, 403),
      undefined,
      'This is not yours to change.',
    ],
    [
      'a form post refused 400',
      press.post,
      jsonResponse({ error: 1, code: 'WRITE_BAD_INPUT', message: 'x' }, 400),
      [],
      'Check what you typed.',
    ],
    [
      'a button2 refused 429',
      press.button2,
      jsonResponse({}, 429),
      undefined,
      'Too many at once; wait a minute and try again.',
    ],
    [
      'a trigger answered 502',
      press.trigger,
      jsonResponse({}, 502),
      [{ action: 'show', id: '#buttonNotice' }],
      'Something went wrong on the server; try again.',
    ],
    ['a trigger without a reply', press.trigger, 'network-error', undefined, 'You are not connected to a network!'],
    ['a status the table has no row for', press.button, jsonResponse({}, 418), undefined, 'That could not be done.'],
    [
      'a list whose visible words are empty',
      press.button,
      jsonResponse({}, 500),
      [words('#shownNotice', ' ')],
      'Something went wrong on the server; try again.',
    ],
  ])('%s is told in words', async (_label, pressWith, response, list, message) => {
    // Exactly one dialog, with no option besides its message.
    expect(await failed(pressWith, response, list)).toEqual([{ message }]);
  });

  // `.notice` matches no element added here. It still counts as spoken, because the list shows the
  // same selector it writes to; only a selector of the form `#id` is checked for real visibility.
  // In the last row the request itself succeeded, so even an empty failure list brings up no
  // dialog.
  it.each<[string, Press, HttpResponse, ActionItem[]]>([
    ['a list that writes into a visible element', press.button, jsonResponse({}, 404), [words('#shownNotice')]],
    [
      'a list that writes into a hidden element and shows it',
      press.post,
      jsonResponse({}, 500),
      [words('#buttonNotice'), { action: 'show', id: '#buttonNotice' }],
    ],
    [
      'a list that writes and shows by another selector',
      press.button,
      jsonResponse({}, 500),
      [words('.notice'), { action: 'show', id: '.notice' }],
    ],
    [
      'a trigger that the server answers with form_trigger_failure',
      press.trigger,
      jsonResponse({ form_trigger_failure: 'Y' }),
      [],
    ],
  ])('%s adds no dialog', async (_label, pressWith, response, list) => {
    expect(await failed(pressWith, response, list)).toEqual([]);
  });
});
