/*
 * Drives the talent dashboard's scope against a scripted platform: HTTP replies, position,
 * storage, page elements and dialogs come from the test, and the assertions read back what was
 * sent, shown or navigated to. Each test builds a fresh scope through `dashboard`, which returns
 * once the start-up request has been answered, so the first entry in `sent` is that request and
 * the operation under test comes after it. Tables of cases cover members that differ only in
 * endpoint, question, fields or path.
 */
import { describe, expect, it } from 'vitest';
import type { Responder } from '../adapters/test/scriptedHttp';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import type { TestPlatformOptions } from '../adapters/test/testPlatform';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import { createControllerTalentDashboard } from './controllerTalentDashboard';

const BASE = 'https://talent.example.com';

/**
 * Waits for the position and the start-up reply before handing the scope over, so a test starts
 * from a settled dashboard. Questions are answered yes and the screen's id is 12 unless an option
 * says otherwise.
 */
async function dashboard(
  options: TestPlatformOptions & { confirm?: boolean; screenId?: string; respond?: Responder } = {},
) {
  const asked: string[] = [];
  // The options are spread last and replace a default whole: `storage: {}` drops cell, uid and
  // mobile together instead of merging with them.
  const test = testPlatform({
    storage: { cell: '5551234567', uid: '7', mobile: 'Y' },
    position: { latitude: 39.74, longitude: -104.99 },
    respond: () => jsonResponse({ event_name: 'Launch', list: [] }),
    ...options,
  });
  const scope = createControllerTalentDashboard({
    platform: test.platform,
    sender: createFormSender(test.platform.http, test.platform.storage, false),
    base: BASE,
    screenId: () => options.screenId ?? '12',
    confirm: (question) => {
      asked.push(question);
      return options.confirm ?? true;
    },
  });
  await settle();
  // Skips the start-up request. Fields come out as ordered pairs, so a comparison also pins the
  // order in which they were posted.
  const sent = () =>
    test.http.sent.slice(1).map((r) => ({ url: r.url, fields: [...new URLSearchParams(r.body ?? '')] }));
  return { test, scope, asked, sent };
}

describe('talent dashboard start-up', () => {
  it('posts cell, uid, lat, lng to its data endpoint and binds the reply with page size 20', async () => {
    const { test, scope } = await dashboard();
    expect(test.http.sent[0]).toMatchObject({
      url: `${BASE}/data/data.talent.dashboard.php`,
      body: 'cell=5551234567&uid=7&lat=39.74&lng=-104.99',
    });
    expect(scope.formData).toEqual({ event_name: 'Launch', list: [] });
    // The pager begins with 50 rows a page, so 20 shows that the reply was processed.
    expect([scope.pageSize, scope.currentPage, scope.mobile]).toEqual(['20', '0', 'Y']);
    // Stored while the scope is being built, not by the reply.
    expect(test.storage.data.get('id')).toBe('12');
  });

  it('sends empty identity and a 0,0 position without identity or fix; a failed reply binds nothing', async () => {
    const { test, scope } = await dashboard({ storage: {}, position: 'refused', respond: () => jsonResponse({}, 500) });
    expect(test.http.sent[0]!.body).toBe('cell=&uid=&lat=0&lng=0');
    // The key itself must be missing: a `formData` that is present but undefined would still hide
    // the enclosing screen's.
    expect('formData' in scope).toBe(false);
    expect([scope.pageSize, scope.mobile]).toEqual(['50', null]);
    expect(test.dialogs.shown).toEqual([]);
  });

  it('shadows only its own names: the screen keeps id, loading, panels, notes and numbered pagers', async () => {
    // The start-up has to fail here, because a reply would add `formData`, one of the names that
    // must stay absent.
    const { scope } = await dashboard({ respond: () => jsonResponse({}, 500) });
    for (const name of [
      'formdata',
      'post',
      'go',
      'createPostData',
      'processPostSuccess',
      'processPostFailure',
      'onStdGeoSuccess',
      'onStdGeoError',
      'mobile',
      'cell',
      'uid',
      'lat',
      'lng',
    ]) {
      expect(name in scope, name).toBe(true);
    }
    for (const name of [
      'id',
      'formData',
      'loading',
      'reload',
      'showHPanel1',
      'openHPanel1',
      'postNOTE',
      'openNOTE',
      'setCurrentPage1',
    ]) {
      expect(name in scope, name).toBe(false);
    }
  });
});

describe('talent dashboard operations', () => {
  // Lets the case tables pick a member by a name held as plain text, which the scope's own type
  // does not allow.
  const ops = (scope: Awaited<ReturnType<typeof dashboard>>['scope']) =>
    scope as unknown as Record<string, (i?: string | number) => void>;

  // The columns are the member, the row id, the question expected (undefined for none), the path
  // and the posted fields. The two cases without a row id take their values from the page or the
  // screen.
  it.each([
    [
      'deleteBA',
      5,
      'Are you sure you want to remove this person from the event?',
      '/data/post.event.talent.delete.php',
      [['id', '5']],
    ],
    [
      'doDeleteNote',
      5,
      'Are you sure you want to permenantly delete this note?',
      '/data/post.event.note.delete.php',
      [['id', '5']],
    ],
    [
      'doAssignTalent',
      5,
      undefined,
      '/data/post.assign.event.talent.php',
      [
        ['event_id', '12'],
        ['talent_id', '5'],
      ],
    ],
    [
      'doCancelTalent',
      5,
      undefined,
      '/data/post.assign.event.talent.php',
      [
        ['event_id', '12'],
        ['talent_id', '5'],
      ],
    ],
    [
      'doSaveEventNote',
      undefined,
      undefined,
      '/data/post.event.note.add.php',
      [
        ['note', 'Bring shoes'],
        ['public_flag', 'Y'],
        ['notify_talent', 'N'],
        ['event_id', '12'],
      ],
    ],
    ['doPostProject', undefined, undefined, '/data/post.event.post.add.php', [['project_id', '12']]],
  ])('%s(%s) asks %s, posts to %s and reloads', async (name, row, question, path, fields) => {
    const { test, scope, asked, sent } = await dashboard();
    // Read by `doSaveEventNote` alone; the other cases ignore these three elements.
    test.addElement('user_note', { value: 'Bring shoes' });
    test.addElement('public_flag', { value: 'Y' });
    test.addElement('notify_talent', { value: 'N' });
    ops(scope)[name]!(row);
    await settle();
    expect(asked).toEqual(question ? [question] : []);
    expect(sent()).toEqual([{ url: `${BASE}${path}`, fields }]);
    expect(test.reloads()).toBe(1);
  });

  it('doCancelTalent sends exactly the request of doAssignTalent', async () => {
    const { test, scope } = await dashboard();
    scope.doAssignTalent(5);
    scope.doCancelTalent(5);
    await settle();
    const [assign, cancel] = test.http.sent.slice(1);
    expect(cancel).toEqual(assign);
  });

  it.each(['deleteBA', 'doDeleteNote', 'delete'])('declining the question of %s sends nothing', async (name) => {
    const { test, scope, sent } = await dashboard({ confirm: false });
    ops(scope)[name]!(5);
    await settle();
    // `delete` replaces `formData` with its own fields once confirmed, so finding the start-up
    // reply still there proves that the question comes before any change of state.
    expect([sent(), test.reloads(), scope.formData]).toEqual([[], 0, { event_name: 'Launch', list: [] }]);
  });

  it('an invite changes the four elements of its row and does not reload', async () => {
    const { test, scope, sent } = await dashboard();
    test.addElement('notec5', { value: 'Great fit' });
    // Row 6 gets elements of the same kinds in their starting state; they must not move when row 5
    // is invited.
    for (const id of ['divc5', 'divc6']) test.addElement(id, { visible: true });
    for (const id of ['txta5', 'txtb5', 'txtc5', 'txta6']) test.addElement(id, { visible: false });
    scope.doInviteTalent(5);
    await settle();
    expect(sent()).toEqual([
      {
        url: `${BASE}/data/post.invite.event.talent.php`,
        fields: [
          ['event_id', '12'],
          ['talent_id', '5'],
          ['note', 'Great fit'],
        ],
      },
    ]);
    const shown = (id: string) => test.elements.get(id)!.visible;
    expect(['divc5', 'txta5', 'txtb5', 'txtc5', 'divc6', 'txta6'].map(shown)).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(test.reloads()).toBe(0);
  });

  it('a failed operation shows nothing and does not reload', async () => {
    const { test, scope } = await dashboard({
      // Only the start-up address ends in dashboard.php, so the start-up succeeds and the
      // operation's own request is the one that fails.
      respond: (r) => (r.url.endsWith('dashboard.php') ? jsonResponse({}) : 'network-error'),
    });
    scope.doAssignTalent(5);
    await settle();
    expect([test.reloads(), test.dialogs.shown.length]).toEqual([0, 0]);
  });

  it('post sends the event edit set, shows it as formData and leaves for the project list', async () => {
    const { test, scope, sent } = await dashboard();
    // Three of the eleven fields get an element. The others have none and must still be posted, as
    // empty text; `location_id` is the one checked for that below.
    for (const id of ['id', 'event_name', 'status']) test.addElement(id, { value: `${id}-value` });
    scope.post();
    await settle();
    const names = [
      'id',
      'location_id',
      'event_date',
      'event_name',
      'start_time',
      'end_time',
      'contact_name',
      'contact_phone',
      'contact_email',
      'notes',
      'status',
    ];
    expect(sent()[0]!.url).toBe(`${BASE}/data/post.event.edit.php`);
    expect(sent()[0]!.fields.map(([name]) => name)).toEqual(names);
    expect(scope.formData).toMatchObject({ id: 'id-value', event_name: 'event_name-value', location_id: '' });
    expect(test.path()).toBe('/projectslist');
  });

  it.each([
    ['post', 'Post Failed'],
    ['delete', 'Delete Failed'],
  ])('a failed %s alerts "%s" and stays', async (name, message) => {
    // A 500 reply reaches the failure handler through the not-ok branch, unlike the network error
    // tested above. `delete` gets past its question because the helper answers yes by default.
    const { test, scope } = await dashboard({
      respond: (r) => (r.url.endsWith('dashboard.php') ? jsonResponse({}) : jsonResponse({}, 500)),
    });
    test.addElement('id', { value: '12' });
    ops(scope)[name]!();
    await settle();
    expect(test.dialogs.shown.map((d) => [d.kind, d.options.message])).toEqual([['pageAlert', message]]);
    expect(test.path()).toBe('/');
  });
});

describe('talent dashboard navigation and panels', () => {
  // `newevent` is the one case that joins two ids: screen 12 and row 3 give /addevent/12/3.
  it.each([
    ['goOpportunity', undefined, '/opportunities'],
    ['goBooking', undefined, '/bookings'],
    ['goInquiry', undefined, '/pending'],
    ['goInvitation', undefined, '/invitations'],
    ['goMessage', undefined, '/messages'],
    ['goSettings', undefined, '/settings'],
    ['go', 4, '/locationsedit/4'],
    ['newevent', 3, '/addevent/12/3'],
    ['eventdash', 8, '/eventdash/8'],
  ])('%s(%s) goes to %s', async (name, arg, path) => {
    const { test, scope } = await dashboard();
    (scope as unknown as Record<string, (i?: number) => void>)[name]!(arg);
    expect(test.path()).toBe(path);
  });

  it('editDepartment and hideEditDepartment swap the row panels', async () => {
    const { test, scope } = await dashboard();
    for (const id of ['departmentPanel2', 'department2Panel2']) test.addElement(id, { visible: true });
    test.addElement('editDepartment2', { visible: false });
    // Reads the two panels first and the editor last, so opening the editor gives false, false,
    // true and closing it the reverse.
    const shown = () =>
      ['departmentPanel2', 'department2Panel2', 'editDepartment2'].map((id) => test.elements.get(id)!.visible);
    scope.editDepartment(2);
    expect(shown()).toEqual([false, false, true]);
    scope.hideEditDepartment(2);
    expect(shown()).toEqual([true, true, false]);
  });
});

describe('talent dashboard pager', () => {
  it('currentEnd before any list is 0; start and end follow the page and size', async () => {
    const { scope } = await dashboard({ respond: () => jsonResponse({}, 500) });
    // The order inside this array matters: `currentEnd()` stores `totalEnd` as it runs, and
    // reading `totalEnd` first would give undefined. With no rows the end is 0, while `totalEnd`
    // is that of a full first page, 50.
    expect([scope.currentEnd(), scope.totalEnd]).toEqual([0, 50]);
    // 130 rows at 50 a page make three pages. Page 1 spans 50 to 100; page 2 would run to 150 but
    // stops at 130 and has no next page.
    scope.arrayLength = '130';
    scope.nextPage();
    expect([scope.currentStart(), scope.currentEnd(), scope.currentPageDisplay, scope.previousIsActive]).toEqual([
      50,
      100,
      '2',
      'Y',
    ]);
    scope.nextPage();
    expect([scope.currentStart(), scope.currentEnd(), scope.nextIsActive]).toEqual([100, 130, 'N']);
    expect(scope.pagination.filter((slot) => slot.visible === 'Y').map((slot) => slot.value)).toEqual([0, 1, 2]);
  });
});
