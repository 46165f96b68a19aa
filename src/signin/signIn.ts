import { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import type { DialogPort } from '../platform/dialogs';
import type { HttpResponse } from '../platform/http';
import type { DevLog } from '../platform/log';
import type { PagePort } from '../platform/page';
import type { StoragePort } from '../platform/storage';
import type { OnlineFlag } from '../shared/flags';
import { isOnline } from '../shared/flags';
import { SESSION_TOKEN_KEY } from '../shared/identity';
import { showOfflineNotice } from '../model/offlineNotice';
import { confirmRetryMessage, retryAfterOf } from './confirmRetry';
import { PROFILE_NAME_KEY, profileNameOf } from './profileName';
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
  dialogs: DialogPort;
  online: () => OnlineFlag;
  /** Inside the native shell the offline notice is the native alert. */
  native: boolean;
  /** The clock, for a `Retry-After` given as a date. */
  now?: () => number;
  /** Where the page goes once the identity is stored, before it reloads. */
  landing?: () => void;
}

// The page reload waits for the kept screens to go, but never longer than this.
const FORGET_WAIT_MS = 2000;

/**
 * What a step's request came to: a reply to read, a refusal for asking too often (with the wait
 * from `Retry-After` and the refusal's body), or nothing at all.
 */
type StepOutcome =
  | { reply: Record<string, unknown> }
  | { limited: number | undefined; refusal: Record<string, unknown> | undefined }
  | { notSent: true }
  | undefined;

/** The number 1 or the text "1" refuses; anything else, a missing field included, accepts. */
export function isRefusal(reply: Record<string, unknown>): boolean {
  return reply.error === 1 || reply.error === '1';
}

function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Seconds until the service takes requests again (RFC 9110 §10.2.3: seconds or an HTTP date). */
export function retryAfterSeconds(response: HttpResponse, now: number): number | undefined {
  const value = response.headers?.['retry-after']?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * The two steps of the phone-code sign-in. Only the length is tested before sending; the
 * service decides whether a number is on file. A failed request changes nothing, so the user
 * may simply press again.
 */
export function createSignIn(deps: SignInDeps): SignInOperations {
  const { form, log } = deps;

  async function send(url: string, fields: FieldSet): Promise<StepOutcome> {
    try {
      const response = await deps.sender.post(url, fields);
      if (response.status === 429) {
        return {
          limited: retryAfterSeconds(response, (deps.now ?? Date.now)()),
          refusal: asObject(replyBody(response)),
        };
      }
      // The service could not text the code: the user hears so, and may ask again shortly.
      if (response.status === 502) return { notSent: true };
      if (!response.ok) {
        log.info(`sign-in request answered ${response.status}`);
        return undefined;
      }
      const reply = asObject(replyBody(response));
      if (!reply) log.warn('sign-in reply is not a JSON object');
      return reply && { reply };
    } catch (error) {
      log.info('sign-in request failed', error);
      return undefined;
    }
  }

  // The same notice as every other operation tried without a network; nothing is sent.
  const offline = () => {
    if (isOnline(deps.online())) return false;
    showOfflineNotice(deps.dialogs, deps.native, 'signIn');
    return true;
  };

  return {
    go() {
      const phone = form.phone();
      if (phone.length !== 10) {
        form.showMessage(SIGN_IN_MESSAGES.phoneLength);
        return;
      }
      if (offline()) return;
      void send(deps.endpoints.login, new FieldSet().set('phone_mobile', phone)).then((outcome) => {
        if (!outcome) return;
        if ('notSent' in outcome) {
          form.showMessage(SIGN_IN_MESSAGES.notSent);
          return;
        }
        if ('limited' in outcome) {
          form.showMessage(SIGN_IN_MESSAGES.tooManyCodes(outcome.limited ?? retryAfterOf(outcome.refusal)));
          return;
        }
        if (isRefusal(outcome.reply)) {
          form.showMessage(SIGN_IN_MESSAGES.phoneUnknown);
          // A number not on file is a way in still: the variant's sign-up form.
          form.offerSignUp();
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
      if (offline()) return;
      // The phone field is hidden by now but still holds the number.
      const phone = form.phone();
      const fields = new FieldSet().set('login_code', code).set('phone_mobile', phone);
      void send(deps.endpoints.confirm, fields).then((outcome) => {
        if (!outcome || 'notSent' in outcome) return;
        if ('limited' in outcome) {
          form.showMessage(confirmRetryMessage(retryAfterOf(outcome.refusal) ?? outcome.limited));
          return;
        }
        const { reply } = outcome;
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
        // A name left from the user signed in before would greet this one wrongly.
        const name = profileNameOf(reply);
        if (name !== '') deps.storage.set(PROFILE_NAME_KEY, name);
        else deps.storage.remove(PROFILE_NAME_KEY);
        if (typeof reply.session_token === 'string' && reply.session_token !== '')
          deps.storage.set(SESSION_TOKEN_KEY, reply.session_token);
        else deps.storage.remove(SESSION_TOKEN_KEY);
        deps.landing?.();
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
