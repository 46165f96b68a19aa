import { asInsertable } from '../replyPath';
import type { Handler } from './types';
import { text } from './types';

/** Navigates to the path joined with the reply's ids; skipped when the path or an id is missing. */
const goTo =
  (...idMembers: ('id' | 'id2')[]): Handler =>
  (item, reply, tools) => {
    const path = text(item.path);
    const ids = idMembers.map((member) => asInsertable(reply[member]));
    if (path === undefined || ids.some((id) => id === undefined)) return;
    const target = [path, ...ids].join('/');
    tools.navigateAfterList(() => tools.navigate(target));
  };

export const go0 = goTo();
export const go = goTo('id');
export const go2 = goTo('id', 'id2');
export const goback: Handler = (_item, _reply, tools) => tools.navigateAfterList(() => tools.goBack());
export const reload: Handler = (_item, _reply, tools) => tools.reload();
export const refresh: Handler = (_item, _reply, tools) => tools.refresh();
