import type { HttpPort, HttpResponse } from '../platform/http';
import type { StoragePort } from '../platform/storage';
import { SESSION_TOKEN_KEY } from '../shared/identity';
import type { FieldSet } from './fieldSet';
import { FORM_CONTENT_TYPE } from './fieldSet';

/** Sends every form POST of the app, with the session token where the variant uses one. */
export interface FormSender {
  post(url: string, fields: FieldSet): Promise<HttpResponse>;
}

/** The session header every request of the app carries, uploads included. */
export function sessionHeaders(storage: StoragePort, sendSessionToken: boolean): Record<string, string> {
  const token = sendSessionToken ? storage.get(SESSION_TOKEN_KEY) : null;
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function createFormSender(http: HttpPort, storage: StoragePort, sendSessionToken: boolean): FormSender {
  return {
    post(url, fields) {
      const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE, ...sessionHeaders(storage, sendSessionToken) };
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
