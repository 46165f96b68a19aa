/*
 * Checks that native dialogs pass their texts to the plugin and that answers come back only later.
 * A recording plugin double notes each call and then succeeds or fails as the test asks. Tests
 * start a dialog without awaiting it, look at what has happened so far, then await `settle` before
 * checking the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../test/testPlatform';
import { nativeDialogs } from './dialogs';
import type { NativePlugins } from './plugins';

/**
 * `confirmed` is the value the confirm answers with, or 'fails' to make it reject; `alertFails`
 * does the same for the alert. Calls are recorded before the outcome, so a failing dialog still
 * shows up in `calls`.
 */
function plugin(confirmed: boolean | 'fails' = true, alertFails = false) {
  const calls: { kind: string; options: unknown }[] = [];
  const dialog: NativePlugins['dialog'] = {
    alert: (options) => {
      calls.push({ kind: 'alert', options });
      return alertFails ? Promise.reject(new Error('no activity')) : Promise.resolve();
    },
    confirm: (options) => {
      calls.push({ kind: 'confirm', options });
      return confirmed === 'fails' ? Promise.reject(new Error('no activity')) : Promise.resolve({ value: confirmed });
    },
  };
  const log = { warn: vi.fn(), info: vi.fn() };
  return { calls, log, dialogs: nativeDialogs(dialog, () => Promise.resolve(), log) };
}

describe('native dialogs', () => {
  it('shows an alert with its title and one label, and reports it closed only once the shell answers', async () => {
    const { calls, dialogs } = plugin();
    const closed = vi.fn();
    void dialogs
      .alert({ message: 'You are not connected to a network!', title: 'No Connection', button: 'Retry' })
      .then(closed);
    // Promise callbacks never run in the same synchronous stretch, so `closed` cannot have been
    // called here.
    expect(closed).not.toHaveBeenCalled();
    await settle();
    expect(calls).toEqual([
      {
        kind: 'alert',
        options: { message: 'You are not connected to a network!', title: 'No Connection', buttonTitle: 'Retry' },
      },
    ]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('runs no follow-up of an alert the shell could not show, and says why in the log', async () => {
    const { dialogs, log } = plugin(true, true);
    const closed = vi.fn();
    // `closed` stands for both outcomes: the adapter's promise must stay pending, neither
    // resolving nor rejecting, so that a retry behind the alert does not start unseen.
    void dialogs.alert({ message: 'm', button: 'Retry' }).then(closed, closed);
    await settle();
    expect(closed).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('the native alert could not be shown', expect.any(Error));
  });

  // The button list is positional: the first label goes to the confirming button, the second to
  // the cancelling one, and a label left out leaves its option out.
  it.each([
    ['two labels', ['Ok', 'Cancel'], { okButtonTitle: 'Ok', cancelButtonTitle: 'Cancel' }],
    ['one label', ['Remove'], { okButtonTitle: 'Remove' }],
    ["no labels: the shell's own pair", undefined, {}],
  ])('confirms with %s, the first one confirming', async (_name, buttons, labels) => {
    const { calls, dialogs } = plugin();
    void dialogs.confirm({ message: 'Remove this guest?', title: 'Remove', buttons });
    await settle();
    expect(calls[0]?.options).toEqual({ message: 'Remove this guest?', title: 'Remove', ...labels });
  });

  // A confirm that could not be shown counts as a no, so the action it guards does not run. Unlike
  // the failed alert, it does answer.
  it.each([
    ['the first button', true, true],
    ['the second button', false, false],
    ['a confirm the shell could not show', 'fails' as const, false],
  ])('answers %s with %s, later', async (_name, shell, answer) => {
    const { dialogs } = plugin(shell);
    const answered = vi.fn();
    void dialogs.confirm({ message: 'Sure?' }).then(answered);
    expect(answered).not.toHaveBeenCalled();
    await settle();
    expect(answered).toHaveBeenCalledExactlyOnceWith(answer);
  });
});
