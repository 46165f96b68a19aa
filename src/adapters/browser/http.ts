/*
 * Carries the http port over `fetch`. The body is read to its end before either method resolves,
 * and an error status resolves with `ok` false instead of rejecting.
 */
import type { HttpPort, HttpResponse } from '../../platform/http';

async function read(response: Response): Promise<HttpResponse> {
  const headers = Object.fromEntries(response.headers.entries());
  return { status: response.status, ok: response.ok, url: response.url, text: await response.text(), headers };
}

/** `fetch`, wrapped once. GETs carry no identity: templates and catalogues are the same for everyone. */
export function browserHttp(): HttpPort {
  return {
    async getText(url, options) {
      // Zero or no timeout means no limit. The signal covers reading the body too.
      const signal = options?.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined;
      return read(await fetch(url, { method: 'GET', signal }));
    },
    async postForm(url, body, options) {
      return read(await fetch(url, { method: 'POST', body, headers: options?.headers, credentials: 'omit' }));
    },
  };
}
