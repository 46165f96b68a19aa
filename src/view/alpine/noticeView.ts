import type { Alpine } from 'alpinejs';
import noConnectionView from '../../../www/views/form.noconnection.html?raw';
import screenNoticeView from '../../../www/views/screen.notice.html?raw';
import type { NoticeKind, NoticeScope } from '../../model/screenNotice';

/** The view each notice shows; a load without a reply reads as the no-connection view. */
const VIEW_OF: Readonly<Record<NoticeKind, string>> = {
  offline: noConnectionView,
  failed: screenNoticeView,
  refused: screenNoticeView,
};

/**
 * Shows the scope's notice in place of its screen for as long as it has one: the template stays
 * bound but out of sight, so nothing of it shows beside the notice. Returns the stop.
 */
export function bindNotice(alpine: Alpine, screen: HTMLElement, scope: NoticeScope): () => void {
  let shown: { view: string; box: HTMLElement } | undefined;
  let stopped = false;
  const remove = () => {
    if (!shown) return;
    alpine.destroyTree(shown.box);
    shown.box.remove();
    shown = undefined;
  };
  const show = (view: string | undefined) => {
    if (stopped || view === shown?.view) return;
    alpine.mutateDom(() => {
      remove();
      screen.style.display = view === undefined ? '' : 'none';
    });
    if (view === undefined) return;
    const box = document.createElement('div');
    box.className = 'screen-notice-box';
    box.innerHTML = view;
    alpine.mutateDom(() => screen.before(box));
    // Like the screen, it finds the frame's scopes from its place in the page.
    alpine.addScopeToNode(box, scope as unknown as Record<string, unknown>);
    alpine.initTree(box);
    shown = { view, box };
  };
  const effect = alpine.effect(() => {
    const kind = scope.screenNotice?.kind;
    // Bound outside this effect, so that the notice's own bindings are not its dependencies.
    queueMicrotask(() => show(kind === undefined ? undefined : VIEW_OF[kind]));
  });
  return () => {
    stopped = true;
    alpine.release(effect);
    alpine.mutateDom(remove);
    screen.style.display = '';
  };
}
