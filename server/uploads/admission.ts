import type { FastifyRequest } from 'fastify';
import { hasRole } from '../authz/caller';
import { tokenUser } from '../authz/tokenCaller';
import type { SigninStore, SigninUser } from '../signin/store';
import { UPLOAD_ENDPOINTS, type UploadEndpoint } from './endpoints';
import { REFUSALS, tooManyUploads, type Refusal } from './refusals';
import { admitUpload } from './uploadRate';

/** Who sends an admitted upload, and to which endpoint. */
export interface Uploader {
  endpoint: UploadEndpoint;
  user: SigninUser;
}

export interface AdmissionRules {
  store: SigninStore;
  perMinute: number;
}

const MULTIPART = /^\s*multipart\/form-data\s*(;|$)/i;

/**
 * Everything that can be told from the headers, checked before a byte of the body is read:
 * an unknown endpoint, a missing session, a role the endpoint is closed to and a spent rate
 * all cost the server nothing beyond the headers.
 */
export async function admitUploader(request: FastifyRequest, rules: AdmissionRules): Promise<Uploader | Refusal> {
  const { file } = request.params as { file: string };
  const name = file.replace(/\.php$/, '');
  const endpoint = Object.hasOwn(UPLOAD_ENDPOINTS, name) ? UPLOAD_ENDPOINTS[name] : undefined;
  if (endpoint === undefined || !MULTIPART.test(request.headers['content-type'] ?? '')) return REFUSALS.noEndpoint;
  // The body's `uid` is compared with this user once the fields arrive.
  const user = await tokenUser(rules.store, request, undefined);
  if (user === undefined) return REFUSALS.signedOut;
  if (!hasRole({ userId: user.id, role: user.role }, ...endpoint.roles)) return REFUSALS.closedToRole;
  const rate = await admitUpload(rules.store, user.id, rules.perMinute, Date.now());
  if (!rate.admitted) return tooManyUploads(rules.perMinute, rate.retryAfterSeconds);
  return { endpoint, user };
}
