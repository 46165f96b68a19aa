import type { HttpPort, HttpResponse } from '../platform/http';
import type { StoragePort } from '../platform/storage';
import { SESSION_TOKEN_KEY } from '../shared/identity';
import type { FieldSet } from './fieldSet';
import { FORM_CONTENT_TYPE } from './fieldSet';

/** What a request says of itself beyond its fields. */
export interface SendOptions {
  /** Sent as `Idempotency-Key`: a repeat with the same key is answered without writing twice. */
  idempotencyKey?: string;
  /** The server declared it may wait on the phone (`offline: "queue"`) when there is no network. */
  queueable?: boolean;
  /** What the user did, in the outbox's list: the form or button name. */
  label?: string;
}

/** Sends every form POST of the app, with the session token where the variant uses one. */
export interface FormSender {
  post(url: string, fields: FieldSet, options?: SendOptions): Promise<HttpResponse>;
}

/** The session header every request of the app carries, uploads included. */
export function sessionHeaders(storage: StoragePort, sendSessionToken: boolean): Record<string, string> {
  const token = sendSessionToken ? storage.get(SESSION_TOKEN_KEY) : null;
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function createFormSender(http: HttpPort, storage: StoragePort, sendSessionToken: boolean): FormSender {
  return {
    post(url, fields, options) {
      const headers: Record<string, string> = {
        'Content-Type': FORM_CONTENT_TYPE,
        ...sessionHeaders(storage, sendSessionToken),
      };
      if (options?.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
      return http.postForm(url, fields.encode(), { headers });
    },
  };
}

/** The reply body as JSON, or the text itself when it is not JSON. */
export function replyBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    return response.text;
  }
}
