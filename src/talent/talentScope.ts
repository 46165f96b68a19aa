import type { Alpine } from 'alpinejs';
import { createFormSender } from '../http/formPost';
import type { FormSender } from '../http/formPost';
import type { Platform } from '../platform';
import { createControllerTalentDashboard } from './controllerTalentDashboard';
import type { TalentScope } from './controllerTalentDashboard';

export interface TalentScopeDeps {
  platform: Platform;
  /** The screens' sender, whose 401 ends the session. */
  screenSender: FormSender;
  pageOrigin: string;
  /** The talent-dashboard data server and the variant's own. */
  talentBase: string;
  templateBase: string;
  confirm: (question: string) => boolean;
}

/**
 * The scope attached inside a screen's markup, working on the enclosing screen's `id`. The session
 * token goes only to the variant's own server, whose 401 ends the session as every screen's does;
 * a talent server elsewhere never sees the session, so its refusal says nothing of it.
 */
export function talentScope(deps: TalentScopeDeps, enclosing: { id?: unknown }): TalentScope {
  const origin = (address: string) => new URL(address, deps.pageOrigin).origin;
  const sender =
    origin(deps.talentBase) === origin(deps.templateBase)
      ? deps.screenSender
      : createFormSender(deps.platform.http, deps.platform.storage, false);
  return createControllerTalentDashboard({
    platform: deps.platform,
    sender,
    base: deps.talentBase,
    screenId: () => (enclosing.id === undefined || enclosing.id === null ? undefined : String(enclosing.id)),
    confirm: deps.confirm,
  });
}

/** Makes the scope known by its name, before the first template that names it is bound. */
export function registerTalentScope(alpine: Alpine, name: string, deps: TalentScopeDeps): void {
  alpine.data(name, function (this: { $data: { id?: unknown } }) {
    // Before this scope is added, `$data` is the enclosing screen's.
    return talentScope(deps, this.$data) as unknown as Record<string, unknown>;
  });
}
