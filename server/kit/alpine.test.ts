import { describe, expect, it } from 'vitest';
import type { ScreenScope } from '../../src/screen/controllerDashboard';
import type { TalentScope } from '../../src/talent/controllerTalentDashboard';
import { click, render, type Scope, type Shown } from '../../test/support/server/miniAlpine';
import { call, declaredCalls, joined, js, on, type Declarations, type Script } from './alpine';
import { conversationTemplate } from './conversation';
import { KitError } from './errors';
import type { ScreenOperations, TalentOperations } from './operations';
import { pagerMarkup } from './pager';

/** Clicks a button bound to `script` and answers the calls it made, by operation. */
function pressed(script: Script, scope: Scope = {}): Record<string, unknown[][]> {
  const made: Record<string, unknown[][]> = {};
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void (made[name] ??= []).push(args);
  const recording = new Proxy(scope, {
    has: () => true,
    get: (target, key) => (typeof key === 'string' && !(key in target) ? record(key) : target[key as string]),
  });
  const [button] = render(`<button ${on('click', script)}>Go</button>`, recording);
  click(button as Shown);
  return made;
}

const HOSTILE = [
  ['a single quote', "Vera's \\'party\\'"],
  ['double quotes that would end the attribute', 'say "hi" then " onclick="alert(1)'],
  ['a backslash before a quote', "\\'); alert(1); //"],
  ['markup', '</button><script>alert(1)</script>&amp;'],
  ['line breaks, the line separator and a template hole', 'one\ntwo\u2028three ${alert(1)} `tick`'],
];

describe('calls written into a click', () => {
  it.each(HOSTILE)('pass a text with %s through as the same text', (_what, value) => {
    const buttons = { [value]: {} };
    expect(
      pressed(declaredCalls({ buttons }).confirm(value, js('formData.id'), value, value), { formData: { id: 7 } }),
    ).toEqual({ confirm: [[value, 7, value, value]] });
    expect(pressed(call('go', value, value))).toEqual({ go: [[value, value]] });
  });

  it('passes numbers as numbers and script as the scope reads it, and leaves out the optional arguments not given', () => {
    const scope = { n: { id: 12, name: "O'Neil" } };
    expect(pressed(call('postMESSAGE', 2, js('n.id')), scope)).toEqual({ postMESSAGE: [[2, 12]] });
    expect(
      pressed(
        declaredCalls({ buttons: { 'remove.member': 1 } }).confirm(
          'remove.member',
          js('n.id'),
          joined('Take ', js('n.name'), ' out?'),
        ),
        scope,
      ),
    ).toEqual({
      confirm: [['remove.member', 12, "Take O'Neil out?"]],
    });
    expect(pressed(call('goBack'))).toEqual({ goBack: [[]] });
  });

  it('joins leading numbers as text, not as a sum', () => {
    expect(pressed(call('go0', joined(1, 2, ' rows')))).toEqual({ go0: [['12 rows']] });
  });

  it.each([NaN, Infinity])('refuses the number %s, which has no literal', (value) => {
    expect(() => call('openNOTE', value)).toThrow(expect.objectContaining({ code: 'KIT_BAD_ARGUMENT' }));
  });
});

describe("calls bound to a screen's declarations", () => {
  const declarations = { buttons: { 'staff.checkin': {} }, forms: { FORM1: {} }, triggers: { 'check.group.name': {} } };
  const calls = declaredCalls(declarations);

  it('write the declared names', () => {
    expect(pressed(calls.button('staff.checkin', 4))).toEqual({ button: [['staff.checkin', 4]] });
    expect(pressed(calls.flexpost('FORM1', js('n.id')), { n: { id: 3 } })).toEqual({ flexpost: [['FORM1', 3]] });
    expect(pressed(calls.trigger('check.group.name'))).toEqual({ trigger: [['check.group.name']] });
  });

  // Names only known when the view is made, as in the shared builders: the type checker cannot see them.
  const loose: Record<string, Readonly<Record<string, unknown>>> = declarations;
  it.each<[string, () => Script]>([
    ['a button of another screen', () => declaredCalls(loose).confirm('accept.invitation', 1, 'Sure?')],
    ['a form name as a button', () => declaredCalls(loose).button0('FORM1')],
    ['a button name as a form', () => declaredCalls(loose).post('staff.checkin')],
    ['a name every object has', () => declaredCalls(loose).trigger('toString')],
    [
      'a kind the screen declares none of',
      () => declaredCalls<Declarations>({ forms: loose.forms }).geoButton('staff.checkin', 1),
    ],
  ])('throw for %s', (_what, make) => {
    expect(make).toThrow(KitError);
    expect(make).toThrow(expect.objectContaining({ code: 'KIT_UNDECLARED_NAME' }));
  });
});

// The app pages four lists and holds four conversations: a fifth would be bound to no operation.
describe('numbered parts the app has none of', () => {
  it.each<[string, () => string]>([
    ['a pager of list 5', () => pagerMarkup(5)],
    ['conversation 5', () => conversationTemplate(5 as 1)],
  ])('are refused: %s', (_what, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'KIT_NO_SUCH_PART' }));
  });

  it('are written for 1 to 4', () => {
    expect(pagerMarkup(4)).toContain('nextPage4()');
    expect(conversationTemplate(4)).toContain('postMESSAGE(4, id)');
  });
});

// Each of these must fail to type-check: the type checker runs over the tests too.
export const TYPE_FAULTS = [
  // @ts-expect-error no such button
  () => declaredCalls({ buttons: { 'staff.checkin': {} } }).button('staff.checkout', 1),
  // @ts-expect-error a button is not a form
  () => declaredCalls({ buttons: { 'staff.checkin': {} } }).post('staff.checkin'),
  // @ts-expect-error a call that names a button goes through the declarations
  () => call('button', 'staff.checkin', 1),
  // @ts-expect-error go takes its id
  () => call('go', 'staff.dashboard/staff.dashboard'),
  // @ts-expect-error the client has no such operation
  () => call('openPanel1'),
];

// The operations the kit writes are the app's own: a name it lacks, or another signature, fails to type-check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Agrees<Kit, App> = false extends {
  [K in keyof Kit]: K extends keyof App ? Same<Kit[K], App[K]> : false;
}[keyof Kit]
  ? false
  : true;
export const SCREEN_OPERATIONS_AGREE: Agrees<ScreenOperations, ScreenScope> = true;
export const TALENT_OPERATIONS_AGREE: Agrees<TalentOperations, TalentScope> = true;
