import type { AppState } from '../model/appState';

export interface NoticeOperations {
  /** The notice's way out: the page before, or the root path, which leads to the role's home. */
  noticeBack(): void;
}

export interface NoticeDeps {
  app: Pick<AppState, 'lastPage'>;
  goBack(): void;
  navigate(path: string): void;
}

// A record opened by its address has no page before it; the notice must still lead somewhere.
export const ROOT_PATH = '/';

export function noticeOperations(deps: NoticeDeps): NoticeOperations {
  return {
    noticeBack() {
      if (deps.app.lastPage) deps.goBack();
      else deps.navigate(ROOT_PATH);
    },
  };
}
