import { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import type { DevLog } from '../platform/log';
import type { PagePort } from '../platform/page';
import type { StoragePort } from '../platform/storage';
import { SESSION_TOKEN_KEY } from '../shared/identity';
import { confirmRetryMessage, retryAfterOf } from './confirmRetry';
import type { SignInFormPort, SignInOperations } from './signInForm';
import { SIGN_IN_MESSAGES } from './signInForm';

export interface SignInEndpoints {
  login: string;
  confirm: string;
}

export interface SignInDeps {
  form: SignInFormPort;
  sender: FormSender;
  storage: StoragePort;
  page: PagePort;
  log: DevLog;
  endpoints: SignInEndpoints;
  /** Deletes what the device kept of the user signed in before. */
  forgetScreens?: () => Promise<void>;
}

// The page reload waits for the kept screens to go, but never longer than this.
const FORGET_WAIT_MS = 2000;

/** The number 1 or the text "1" refuses; anything else, a missing field included, accepts. */
export function isRefusal(reply: Record<string, unknown>): boolean {
  return reply.error === 1 || reply.error === '1';
}

function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The two steps of the phone-code sign-in. Only the length is tested before sending; the
 * service decides whether a number is on file. A failed request changes nothing, so the user
 * may simply press again.
 */
export function createSignIn(deps: SignInDeps): SignInOperations {
  const { form, log } = deps;

  async function send(
    url: string,
    fields: FieldSet,
    onLimited?: (reply: Record<string, unknown> | undefined) => void,
  ): Promise<Record<string, unknown> | undefined> {
    try {
      const response = await deps.sender.post(url, fields);
      if (!response.ok) {
        log.info(`sign-in request answered ${response.status}`);
        if (response.status === 429) onLimited?.(asObject(replyBody(response)));
        return undefined;
      }
      const reply = asObject(replyBody(response));
      if (!reply) log.warn('sign-in reply is not a JSON object');
      return reply;
    } catch (error) {
      log.info('sign-in request failed', error);
      return undefined;
    }
  }

  return {
    go() {
      const phone = form.phone();
      if (phone.length !== 10) {
        form.showMessage(SIGN_IN_MESSAGES.phoneLength);
        return;
      }
      void send(deps.endpoints.login, new FieldSet().set('phone_mobile', phone)).then((reply) => {
        if (!reply) return;
        if (isRefusal(reply)) {
          form.showMessage(SIGN_IN_MESSAGES.phoneUnknown);
          return;
        }
        form.hideMessage();
        form.showConfirmStage();
      });
    },
    cconfirm() {
      const code = form.code();
      if (code.length !== 4) {
        form.showMessage(SIGN_IN_MESSAGES.codeLength);
        return;
      }
      // The phone field is hidden by now but still holds the number.
      const phone = form.phone();
      const fields = new FieldSet().set('login_code', code).set('phone_mobile', phone);
      const limited = (refusal: Record<string, unknown> | undefined) => form.showMessage(confirmRetryMessage(retryAfterOf(refusal)));
      void send(deps.endpoints.confirm, fields, limited).then((reply) => {
        if (!reply) return;
        if (isRefusal(reply)) {
          form.showMessage(SIGN_IN_MESSAGES.codeInvalid);
          return;
        }
        const uid = idText(reply.uid);
        const role = typeof reply.role_code === 'string' ? reply.role_code : undefined;
        // Half an identity would sign the user in as nobody; keep the stage so they can try again.
        if (uid === undefined || role === undefined) {
          log.warn('accepted confirmation without uid or role_code; identity not stored', reply);
          return;
        }
        form.hideMessage();
        const previous = deps.storage.get('uid');
        deps.storage.set('cell', phone);
        deps.storage.set('uid', uid);
        deps.storage.set('role', role);
        if (typeof reply.session_token === 'string' && reply.session_token !== '') deps.storage.set(SESSION_TOKEN_KEY, reply.session_token);
        else deps.storage.remove(SESSION_TOKEN_KEY);
        if (previous === uid || !deps.forgetScreens) {
          deps.page.reload();
          return;
        }
        const waited = new Promise<void>((resolve) => deps.page.after(FORGET_WAIT_MS, resolve));
        void Promise.race([deps.forgetScreens(), waited]).then(() => deps.page.reload());
      });
    },
  };
}
