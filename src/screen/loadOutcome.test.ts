/*
 * Checks when a failed load may speak, given that the words for it are imported lazily.
 * `heldTable` blocks that import until `arrive` is called, which leaves a gap where the tests
 * either look at the state or let a later outcome overtake the failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingDialogs } from '../adapters/test/recordingDialogs';
import { createAppState } from '../model/appState';
import type * as Words from '../model/failureWords';
import type { ScreenState } from '../model/state';

afterEach(() => {
  // Without both steps the next test could be handed modules already loaded against this test's
  // table.
  vi.doUnmock('../model/failureWords');
  vi.resetModules();
});

/** The failure table held back until `arrive`, as when the first failure comes before the table. */
async function heldTable() {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // `doMock` is not hoisted and affects only later imports, which is why `loadOutcome` is imported
  // dynamically after it.
  vi.doMock('../model/failureWords', async (actual) => {
    await arrived;
    return actual<typeof Words>();
  });
  const { loadOutcome } = await import('./loadOutcome');
  const state = { loading: 'Y', formData: {}, screenNotice: undefined } as Pick<
    ScreenState,
    'loading' | 'formData' | 'screenNotice'
  >;
  const dialogs = recordingDialogs();
  const outcome = loadOutcome(state as ScreenState, { app: createAppState(), dialogs, isCurrent: () => true });
  const flush = () => vi.waitFor(() => import('../model/failureWords'));
  return { state, dialogs, outcome, arrive, flush };
}

describe('a failed load whose words are still on their way', () => {
  it('stays loading until they come, then shows them in the notice', async () => {
    const { state, outcome, arrive, flush } = await heldTable();
    outcome.failed(404);
    await Promise.resolve();
    expect([state.loading, state.screenNotice]).toEqual(['Y', undefined]);
    arrive();
    await flush();
    await vi.waitFor(() =>
      expect([state.loading, state.screenNotice?.message]).toEqual(['N', 'That record is no longer there.']),
    );
  });

  it.each([
    ['a load that began meanwhile', (outcome: { began(): void }) => outcome.began()],
    ['a reply that came meanwhile', (outcome: { answered(): void }) => outcome.answered()],
  ])('says nothing once %s has overtaken it', async (_label, overtake) => {
    const { state, dialogs, outcome, arrive, flush } = await heldTable();
    // With data on the screen, a failure that was not overtaken would open a dialog, so
    // `dialogs.shown` has something to prove.
    state.formData = { list: [{ id: 1 }], list2: [], list3: [], list4: [] };
    outcome.failed(503);
    overtake(outcome);
    arrive();
    await flush();
    // Silence cannot be waited for, so a wrongly late callback gets a moment to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The failure took number 1 and the overtaking call made it 2, so the callback returns before
    // touching `loading`.
    expect([state.loading, state.screenNotice, dialogs.shown]).toEqual(['Y', undefined, []]);
  });
});
