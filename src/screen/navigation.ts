/*
 * Builds the operations that change the screen. The forward ones join their path and ids and share
 * one helper, which asks the offline guard first, then marks the screen as loading, moves the
 * current page into the last page and navigates. Going back swaps the two recorded pages instead,
 * so there is one step to return to and no stack.
 */
import type { DialogPort } from '../platform/dialogs';
import type { Flag } from '../shared/flags';
import type { AppState } from '../model/appState';
import type { GuardedOperation, OfflineGuard } from '../model/offlineNotice';

type ItemId = string | number;

export interface NavigationOperations {
  go0(path: string): void;
  go(path: string, id: ItemId): void;
  go2(path: string, id: ItemId, id2: ItemId): void;
  /** Shows the joined path in the page's alert before it navigates. */
  go3(path: string, id: ItemId, id2: ItemId, id3: ItemId): void;
  goBack(): void;
}

export interface NavigationDeps {
  app: AppState;
  screen: { loading: Flag };
  guard: OfflineGuard;
  dialogs: DialogPort;
  navigate(path: string): void;
}

/** Ids are joined as their text, without any encoding. */
export function joinPath(path: string, ...ids: ItemId[]): string {
  return [path, ...ids].join('/');
}

/** Screen changes that keep the one-step back record; offline, each offers "Retry" and runs again. */
export function navigationOperations(deps: NavigationDeps): NavigationOperations {
  const { app, screen } = deps;

  function goTo(operation: GuardedOperation, again: () => void, target: string, announce = false): void {
    // A blocked call leaves before loading or the record changes, so the repeat handed to the
    // guard starts from the same state.
    if (deps.guard.blocks(operation, again)) return;
    screen.loading = 'Y';
    // Must come before currentPage is overwritten, or both fields would hold the target.
    app.lastPage = app.currentPage;
    app.currentPage = target;
    if (announce) void deps.dialogs.pageAlert(target).then(() => deps.navigate(target));
    else deps.navigate(target);
  }

  const ops: NavigationOperations = {
    go0: (path) => goTo('go0', () => ops.go0(path), path),
    go: (path, id) => goTo('go', () => ops.go(path, id), joinPath(path, id)),
    go2: (path, id, id2) => goTo('go2', () => ops.go2(path, id, id2), joinPath(path, id, id2)),
    go3: (path, id, id2, id3) => goTo('go3', () => ops.go3(path, id, id2, id3), joinPath(path, id, id2, id3), true),
    goBack() {
      if (deps.guard.blocks('goBack', () => ops.goBack())) return;
      const back = app.lastPage;
      if (back === undefined || back === '') return;
      screen.loading = 'Y';
      // With B current and A last, going back leaves A current and B last, so a second goBack
      // returns to B.
      app.lastPage = app.currentPage;
      app.currentPage = back;
      deps.navigate(back);
    },
  };
  return ops;
}
