/*
 * Builds the state a screen holds before any reply: the caller's context, then empty lists, panel
 * and conversation flags and form fields. The context is spread first, so a later key of the same
 * name wins. The list arrays and the field set are made anew on every call, so two screens do not
 * share them.
 */
import { FieldSet } from '../http/fieldSet';
import { initialConversationFlags } from '../model/conversationFlags';
import { initialWindow } from '../model/pageWindow';
import type { ListState, PanelFlags, ScreenContext, ScreenState } from '../model/state';
import { LIST_NUMBERS, PANEL_NUMBERS } from '../model/state';

function initialLists(): ListState {
  const lists: Record<string, unknown> = {};
  for (const n of LIST_NUMBERS) {
    // For n = 2 this adds `outputList2`, `currentPage2` and so on. `currentPage` counts from 0,
    // `currentPageDisplay` from 1.
    Object.assign(lists, {
      [`outputList${n}`]: [],
      [`arrayLength${n}`]: 0,
      [`pagination${n}`]: initialWindow(),
      [`pageSize${n}`]: 20,
      [`currentPage${n}`]: 0,
      [`currentPageDisplay${n}`]: 1,
      [`previousIsActive${n}`]: 'N',
      [`nextIsActive${n}`]: 'N',
      [`currentOverflow${n}`]: 0,
      [`totalEnd${n}`]: 20,
    });
  }
  // The keys are built at run time, so the cast is unchecked: a new numbered field of `ListState`
  // must be added above by hand.
  return lists as ListState;
}

function initialPanels(): PanelFlags {
  const flags: Record<string, string> = { showAddNotes: 'N' };
  for (const n of PANEL_NUMBERS) {
    flags[`showHPanel${n}`] = 'N';
    flags[`showVPanel${n}`] = 'Y';
  }
  return flags as PanelFlags;
}

export function initialScreenState(context: ScreenContext): ScreenState {
  return {
    ...context,
    ...initialLists(),
    ...initialPanels(),
    ...initialConversationFlags(),
    formData: {},
    screenNotice: undefined,
    formdata: new FieldSet(),
    postResponse: undefined,
    searchField: '',
  };
}
