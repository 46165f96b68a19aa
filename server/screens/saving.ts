import type { DeclaredActionItem } from '../../src/shared/payload';
import { notice } from '../kit/markup';

/**
 * What every form says after a post: one pair of notices per form, shown by its action lists.
 * A failed post's list runs without the reply; its list puts the words into the notice itself,
 * which is how the client knows the failure has been told and says nothing more.
 */

export const SAVED_WORDS = 'Saved.';
export const NOT_SAVED_WORDS = 'Not saved: your changes were not kept. Check them and try again.';

/** The notices' element ids: "form1Success" and "form1Failure" for FORM1. */
export function noticeIds(form: string): { saved: string; failed: string } {
  const key = form.toLowerCase();
  return { saved: `${key}Success`, failed: `${key}Failure` };
}

/** The form's two notices, hidden until a post shows one; a click hides it again. */
export function saveNotices(form: string): string {
  const { saved, failed } = noticeIds(form);
  return (
    notice(saved, 'alert-success', SAVED_WORDS, 'status') + notice(failed, 'alert-danger', NOT_SAVED_WORDS, 'alert')
  );
}

/** The action lists of a form: its notice, each hiding the other's, and after a save `then`. */
export function savedThen(
  form: string,
  ...then: DeclaredActionItem[]
): { success_actions: DeclaredActionItem[]; failure_actions: DeclaredActionItem[] } {
  const { saved, failed } = noticeIds(form);
  return {
    success_actions: [{ action: 'hide', id: `#${failed}` }, { action: 'show', id: `#${saved}` }, ...then],
    failure_actions: [
      { action: 'hide', id: `#${saved}` },
      { action: 'show', id: `#${failed}` },
      { action: 'set label', id: `#${failed}`, value: NOT_SAVED_WORDS },
    ],
  };
}
