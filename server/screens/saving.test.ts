/*
 * Checks that each form declared by the registered screens reports the outcome of a save, both in
 * its action lists and in the markup. The list of forms is taken from the screen registry, so a
 * form added there is tested without changes here. For each one, the screen is drawn by the
 * server, parsed into a tree and searched for the two notices named by noticeIds. A last test
 * reads the venue form's lists from a real data reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenServer, type ScreenServer } from '../../test/support/screenServer';
import { parse, type Element, type Node } from '../../test/support/server/miniAlpine';
import { NOT_SAVED_WORDS, SAVED_WORDS, noticeIds } from './saving';
import { SCREENS } from './registry';

/** Every element of the markup with the chain of elements it sits in. */
function withAncestors(nodes: Node[], above: Element[] = []): { element: Element; above: Element[] }[] {
  // Text nodes are dropped, and the chain runs from the outermost element inwards: a p in a form
  // in a div gets [div, form].
  return nodes.flatMap((node) =>
    typeof node === 'string' ? [] : [{ element: node, above }, ...withAncestors(node.children, [...above, node])],
  );
}

/**
 * Built while the module loads, because it.each needs its table before any hook runs. Screens
 * without forms add nothing.
 */
const FORMS = Object.entries(SCREENS).flatMap(([screen, { forms }]) =>
  Object.entries(forms ?? {}).map(([form, rule]) => [screen, form, rule] as const),
);

describe('what a save says', () => {
  let app: ScreenServer;

  beforeAll(async () => {
    app = await screenServer();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it.each(FORMS.map(([screen, form, rule]) => [`${screen} ${form}`, screen, form, rule] as const))(
    '%s says "Saved" or, in words, that it did not save',
    async (_label, screen, form, rule) => {
      const { saved, failed } = noticeIds(form);
      // Only the first two actions are fixed, since a form may add its own after them; the failure
      // list is compared whole.
      expect(rule.success_actions?.slice(0, 2)).toEqual([
        { action: 'hide', id: `#${failed}` },
        { action: 'show', id: `#${saved}` },
      ]);
      expect(rule.failure_actions).toEqual([
        { action: 'hide', id: `#${saved}` },
        { action: 'show', id: `#${failed}` },
        { action: 'set label', id: `#${failed}`, value: NOT_SAVED_WORDS },
      ]);

      const elements = withAncestors(parse((await app.view(screen)).body));
      const notices = (id: string) => elements.filter(({ element }) => element.attrs.id === id);
      // Comparing the whole array also requires that exactly one element has the id.
      expect(notices(saved).map(({ element }) => [element.attrs.role, element.children.join('')])).toEqual([
        ['status', SAVED_WORDS],
      ]);
      expect(notices(failed).map(({ element }) => element.attrs.role)).toEqual(['alert']);
      // A save that closes a panel must not close the notice with it.
      const closed = (rule.success_actions ?? [])
        .filter((item) => item.action === 'hideHPanel')
        .map((item) => `showHPanel${String(item.value)}`);
      // A form that hides panel 2 yields "showHPanel2", and no element around the notice may
      // mention that flag in its x-show.
      for (const { above } of notices(saved)) {
        expect(
          above
            .map((element) => element.attrs['x-show'] ?? '')
            .filter((shown) => closed.some((flag) => shown.includes(flag))),
        ).toEqual([]);
      }
    },
  );

  it("declares them in the payload of the venue's own rows, which said nothing before", async () => {
    const vera = await app.signIn('5550100003');
    const { body } = await app.send(vera, { exec: 'DATA', query: 'venue.settings', id: '0' });
    const venue = (body.forms as Record<string, { success_actions: unknown[]; failure_actions: unknown[] }>).VENUE;
    // The id prefix is the form's name in lower case, so VENUE gives "venueSuccess", and the
    // form's own reload follows the notices.
    expect(venue?.success_actions).toEqual([
      { action: 'hide', id: '#venueFailure' },
      { action: 'show', id: '#venueSuccess' },
      { action: 'reload' },
    ]);
    expect(venue?.failure_actions).toContainEqual({ action: 'show', id: '#venueFailure' });
  });
});
