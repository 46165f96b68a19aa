/*
 * Drives both steps of the phone-code sign-in against a scripted server, an in-memory form and a
 * test platform, all built by `setUp`. Tests press `go` or `cconfirm`, let the request finish with
 * `settle()`, then read the form, the sent requests, storage and reloads. The presses return
 * nothing, so reading before `settle()` would see the state from before the reply. `cconfirm` can
 * be pressed without `go`, because it takes phone and code from the form and does not look at the
 * stage. The wait texts and the refusal rule are also tested directly as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import type { Responder } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import type { OnlineFlag } from '../shared/flags';
import { confirmRetryMessage, retryAfterOf } from './confirmRetry';
import { createSignIn, isRefusal } from './signIn';
import type { SignInFormPort } from './signInForm';

/**
 * A fixed clock makes a `Retry-After` date come to an exact number of seconds. It falls on a whole
 * second because `toUTCString` drops milliseconds.
 */
const NOW = Date.parse('2031-05-14T12:00:00Z');

/**
 * What a test may replace. Without `forgetScreens` an accepted code reloads the page directly,
 * with no wait.
 */
interface Extra {
  online?: () => OnlineFlag;
  forgetScreens?: () => Promise<void>;
  landing?: () => void;
}

/**
 * The default phone has 10 characters and the default code 4, so both pass the length checks and a
 * test overrides only the one it is about.
 */
function setUp(respond: Responder, phone = '5550100001', code = '1234', extra: Extra = {}) {
  const test = testPlatform({ respond });
  const shown: string[] = [];
  const form: SignInFormPort & { stage: 'phone' | 'code'; message: string | undefined; signUpOffered: boolean } = {
    stage: 'phone',
    message: undefined,
    signUpOffered: false,
    phone: () => phone,
    code: () => code,
    // Showing a message also withdraws the sign-up offer, as the port demands. `go` must therefore
    // call `showMessage` before `offerSignUp`; the other way round the offer would be lost.
    showMessage: (text) => {
      form.message = text;
      form.signUpOffered = false;
      shown.push(text);
    },
    hideMessage: () => {
      form.message = undefined;
      form.signUpOffered = false;
    },
    offerSignUp: () => (form.signUpOffered = true),
    showConfirmStage: () => (form.stage = 'code'),
  };
  const signIn = createSignIn({
    form,
    sender: createFormSender(test.platform.http, test.platform.storage, true),
    storage: test.platform.storage,
    page: test.platform.page,
    log: test.platform.log,
    endpoints: { login: 'https://s/data/velmora.login.php', confirm: 'https://s/data/velmora.confirm.php' },
    forgetScreens: extra.forgetScreens,
    landing: extra.landing,
    dialogs: test.platform.dialogs,
    online: extra.online ?? (() => 'Y'),
    native: false,
    now: () => NOW,
  });
  return { test, form, signIn, shown };
}

describe('the refusal rule', () => {
  // The comparison is strict: only the number 1 and the text "1" refuse. `true` and " 1" would
  // pass a looser test, yet count as acceptance, and so does a missing field.
  it.each([
    [{ error: 1 }, true],
    [{ error: '1' }, true],
    [{ error: 0 }, false],
    [{ error: '0' }, false],
    [{}, false],
    [{ error: true }, false],
    [{ error: ' 1' }, false],
  ])('%j refuses: %s', (reply, refused) => expect(isRefusal(reply)).toBe(refused));
});

describe('step 1, sending the code', () => {
  // Lengths 0, 9 and 11 lie outside the required 10. The server would accept them, so an empty
  // `sent` shows the check comes before the request.
  it.each(['', '555010000', '55501000011'])('refuses %j by its length and sends nothing', async (phone) => {
    const { signIn, form, test } = setUp(() => jsonResponse({}), phone);
    signIn.go();
    await settle();
    expect(form.message).toBe('Phone number must be exactly 10 digits!');
    expect(test.http.sent).toEqual([]);
  });

  // Each value is 10 characters long though not 10 digits, since only the length is tested. An
  // unencoded `&` would split the body into two fields and an unencoded `+` would be read as a
  // space, so the test compares both the decoded value and the list of keys.
  it.each(['(555) 0100', '+155501000', '555&010000', 'abcdefghij'])(
    'sends %j as typed, as one field',
    async (phone) => {
      const { signIn, test } = setUp(() => jsonResponse({ error: 0 }), phone);
      signIn.go();
      await settle();
      expect(
        test.http.sent.map((r) => [
          r.url,
          new URLSearchParams(r.body).get('phone_mobile'),
          [...new URLSearchParams(r.body).keys()],
        ]),
      ).toEqual([['https://s/data/velmora.login.php', phone, ['phone_mobile']]]);
    },
  );

  // The status is judged before the body: the 429 and 502 rows also carry `error: 1`, yet must not
  // read as a number not on file or offer sign-up. A 503 or a network error shows no message and
  // keeps the phone stage, so the user can press again.
  it.each([
    [
      'a number not on file',
      () => jsonResponse({ error: 1 }),
      'phone',
      'The Phone Number entered is not on file!',
      true,
    ],
    ['an accepted number', () => jsonResponse({ error: 0 }), 'code', undefined, false],
    ['a failed request', () => 'network-error' as const, 'phone', undefined, false],
    ['an error status', () => jsonResponse({}, 503), 'phone', undefined, false],
    [
      'a refusal for asking too often',
      () => jsonResponse({ error: 1 }, 429),
      'phone',
      'Too many codes were asked for. Try again later.',
      false,
    ],
    [
      'a code the service could not send',
      () => jsonResponse({ error: 1, code: 'SIGNIN_ERR_SEND_FAILED', message: 'x' }, 502),
      'phone',
      'We could not send the code. Try again in a minute.',
      false,
    ],
  ])(
    'after %s the stage is %s, with sign-up offered only for a number not on file',
    async (_label, respond, stage, message, offered) => {
      const { signIn, form } = setUp(respond as Responder);
      signIn.go();
      await settle();
      expect([form.stage, form.message, form.signUpOffered]).toEqual([stage, message, offered]);
    },
  );

  it('withdraws the sign-up offer once the number is put right', async () => {
    // Read at each request, so the same form gets a refusal on the first press and an acceptance
    // on the second.
    let onFile = false;
    const { signIn, form } = setUp(() => jsonResponse({ error: onFile ? 0 : 1 }));
    signIn.go();
    await settle();
    onFile = true;
    signIn.go();
    await settle();
    expect([form.stage, form.message, form.signUpOffered]).toEqual(['code', undefined, false]);
  });
});

describe('the wait after too many wrong codes', () => {
  // Waits round up, so nobody is told to return too early: 61 seconds is just over one minute and
  // reads 2, and 3599 reads 60 minutes. From 3600 the text counts in hours, so 86,400 / 3600 gives
  // 24. An unknown wait reads "later".
  it.each([
    [30, 'in a minute'],
    [60, 'in a minute'],
    [61, 'in 2 minutes'],
    [3599, 'in 60 minutes'],
    [3600, 'in an hour'],
    [86_400, 'in 24 hours'],
    [undefined, 'later'],
  ])('%j seconds read "try again %s"', (seconds, when) => {
    expect(confirmRetryMessage(seconds)).toBe(`Too many wrong codes for this number. Try again ${when}.`);
  });

  // Numeric text counts as a number. A negative, non-numeric or missing wait gives undefined,
  // which lets the caller fall back to another source or to "later".
  it.each([
    [{ retry_after: 90 }, 90],
    [{ retry_after: '90' }, 90],
    [{ retry_after: -5 }, undefined],
    [{ retry_after: 'soon' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('reads the wait of %j as %j', (reply, seconds) => expect(retryAfterOf(reply)).toBe(seconds));
});

describe('asking for codes too often', () => {
  const limited =
    (retryAfter?: string, body: Record<string, unknown> = { error: 1 }): Responder =>
    () => {
      // The key is lower case because `retryAfterSeconds` looks up `retry-after` in a plain
      // object, where case matters.
      const headers: Record<string, string> = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
      return { ...jsonResponse(body, 429), headers };
    };
  // The date row lies 90,000 ms after `NOW`, which is 90 seconds and rounds up to 2 minutes. "0"
  // is a known wait and reads "in a minute", while "soon" is neither digits nor a date and so
  // counts as unknown.
  it.each([
    ['600', 'in 10 minutes'],
    ['61', 'in 2 minutes'],
    ['0', 'in a minute'],
    [new Date(NOW + 90_000).toUTCString(), 'in 2 minutes'],
    [undefined, 'later'],
    ['soon', 'later'],
  ])('Retry-After %j tells the user to try again %s, in the phone stage', async (retryAfter, when) => {
    const { signIn, form } = setUp(limited(retryAfter));
    signIn.go();
    await settle();
    expect([form.stage, form.message]).toEqual(['phone', `Too many codes were asked for. Try again ${when}.`]);
  });

  it('the confirm step takes the wait from the refusal, else from Retry-After, and keeps the identity untouched', async () => {
    // The body's 7200 seconds win over the header's 300 here, and the header serves only when the
    // body gives no wait. `go` prefers them the other way round.
    for (const [respond, when] of [
      [limited('300', { error: 1, retry_after: 7200 }), 'in 2 hours'],
      [limited('300'), 'in 5 minutes'],
    ] as const) {
      const { signIn, form, test } = setUp(respond);
      signIn.cconfirm();
      await settle();
      expect([form.message, test.storage.data.size]).toEqual([
        `Too many wrong codes for this number. Try again ${when}.`,
        0,
      ]);
    }
  });
});

describe('without a network', () => {
  it.each([false, undefined] as const)(
    'online %j: either press shows the offline notice and sends nothing',
    async (online) => {
      const { signIn, test, form } = setUp(() => jsonResponse({ error: 0 }), '5550100001', '1234', {
        // A function that returns undefined is still a function, so the `??` in `setUp` keeps it
        // instead of falling back to "Y".
        online: () => online,
      });
      // Both presses pass their length check, which runs before the network check; a wrong length
      // would show its own message and no offline notice.
      signIn.go();
      signIn.cconfirm();
      await settle();
      expect(test.dialogs.shown.map((d) => d.options.message)).toEqual([
        'You are not connected to a network',
        'You are not connected to a network',
      ]);
      expect([test.http.sent, form.stage]).toEqual([[], 'phone']);
    },
  );
});

describe('the name for the menu', () => {
  it.each([
    ['the name it carries, trimmed', { full_name: ' Grace Kim ' }, 'Grace Kim'],
    ['no name when it carries none, so the last user’s name goes', {}, undefined],
    ['no name when it carries an empty one', { full_name: '' }, undefined],
    ['no name when it carries something other than text', { full_name: 7 }, undefined],
  ])('an accepted confirmation keeps %s', async (_label, fields, name) => {
    const { signIn, test } = setUp(() => jsonResponse({ error: 0, uid: 42, role_code: 'BRAND', ...fields }));
    // A name from an earlier user is stored first, so the rows without a usable name show that it
    // is removed and not merely left unset.
    test.storage.set('full_name', 'Iris Calloway');
    signIn.cconfirm();
    await settle();
    // Storage gives null for a missing key, and `?? undefined` turns it into the value the table
    // uses.
    expect([test.storage.get('full_name') ?? undefined, test.storage.get('role')]).toEqual([name, 'BRAND']);
  });

  it('a refused code leaves the name of the user signed in before', async () => {
    const { signIn, test } = setUp(() => jsonResponse({ error: 1 }));
    test.storage.set('full_name', 'Iris Calloway');
    signIn.cconfirm();
    await settle();
    expect(test.storage.get('full_name')).toBe('Iris Calloway');
  });
});

describe('step 2, confirming the code', () => {
  it('stores the number as typed, the id as text, the role and the token, then reloads', async () => {
    const { signIn, test } = setUp(
      () => jsonResponse({ error: 0, uid: 42, role_code: 'INFL', session_token: 'tok' }),
      '+1 555&010',
    );
    signIn.cconfirm();
    await settle();
    // The plus becomes `%2B`, the space `+` and the ampersand `%26` on the way out, while storage
    // below keeps the number exactly as typed.
    expect(test.http.sent[0]?.body).toBe('login_code=1234&phone_mobile=%2B1+555%26010');
    expect(Object.fromEntries(test.storage.data)).toEqual({
      cell: '+1 555&010',
      uid: '42',
      role: 'INFL',
      session_token: 'tok',
    });
    expect(test.reloads()).toBe(1);
  });

  it.each(['123', '12345', ''])('refuses the code %j by its length and sends nothing', async (code) => {
    const { signIn, test, form } = setUp(() => jsonResponse({}), '5550100001', code);
    signIn.cconfirm();
    await settle();
    expect([form.message, test.http.sent]).toEqual(['Code must be 4 digits!', []]);
  });

  // An acceptance lacking uid or role stores nothing, since half an identity would be useless.
  // Only the refused code shows a message; the other rows leave the form silent.
  it.each([
    ['a refused code', () => jsonResponse({ error: '1' }), 'The Code entered was invalid!'],
    ['an acceptance without uid', () => jsonResponse({ error: 0, role_code: 'INFL' }), undefined],
    ['an acceptance without role', () => jsonResponse({ error: 0, uid: 4 }), undefined],
    ['a reply that is not JSON', () => ({ status: 200, ok: true, url: '', text: 'OK' }), undefined],
    ['a failed request', () => 'network-error' as const, undefined],
  ])('after %s the identity is untouched and nothing reloads', async (_label, respond, message) => {
    const { signIn, test, form } = setUp(respond as Responder);
    // Seeded so that the comparison below would reveal any write to `cell` or its removal.
    test.storage.set('cell', '');
    signIn.cconfirm();
    await settle();
    expect([form.message, Object.fromEntries(test.storage.data), test.reloads()]).toEqual([message, { cell: '' }, 0]);
  });
});

describe('what the device kept of the user signed in before', () => {
  const accepted = () => jsonResponse({ error: 0, uid: 42, role_code: 'INFL' });

  // The numeric uid 42 is turned into text before it is compared with the stored one, so "42"
  // counts as the same user and the kept screens stay. With no stored uid the two differ, so the
  // screens are forgotten as well.
  it.each([
    ['nobody', undefined, 1],
    ['another user', '41', 1],
    ['the same user', '42', 0],
  ])('after %s, forgets the kept screens %i times before the reload', async (_label, previous, forgets) => {
    const order: string[] = [];
    const { signIn, test } = setUp(accepted, '5550100001', '1234', {
      forgetScreens: async () => void order.push('forget'),
    });
    if (previous) test.storage.set('uid', previous);
    // Replacing the method on the shared page object works because `cconfirm` looks up `reload`
    // only when it calls it. Both steps then land in one list, which shows their order.
    test.platform.page.reload = () => void order.push('reload');
    signIn.cconfirm();
    await settle();
    expect(order).toEqual([...Array<string>(forgets).fill('forget'), 'reload']);
  });

  it('lands where the stored identity leads before anything is forgotten or reloaded', async () => {
    const order: string[] = [];
    const extra: Extra = {
      forgetScreens: async () => void order.push('forget'),
      // The role is read when `landing` runs, so "land as INFL" proves the new identity was
      // already stored by then.
      landing: () => void order.push(`land as ${test.storage.get('role')}`),
    };
    const { signIn, test } = setUp(accepted, '5550100001', '1234', extra);
    test.platform.page.reload = () => void order.push('reload');
    signIn.cconfirm();
    await settle();
    expect(order).toEqual(['land as INFL', 'forget', 'reload']);
  });

  it('reloads all the same when forgetting never ends', async () => {
    // This promise never settles, so only the timer racing against it can bring about the reload.
    const { signIn, test } = setUp(accepted, '5550100001', '1234', { forgetScreens: () => new Promise(() => {}) });
    signIn.cconfirm();
    await settle();
    expect(test.reloads()).toBe(0);
    // The test platform's timers run only when called, so the reload count stays 0 until this line
    // stands in for the wait running out.
    test.timers.forEach((timer) => timer.run());
    await settle();
    expect(test.reloads()).toBe(1);
  });
});
