/*
 * Turns GETs and form POSTs into one request shape, notes it, and lets the responder decide the
 * reply.
 */
import type { HttpPort, HttpResponse } from '../../platform/http';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

export type Responder = (request: SentRequest) => HttpResponse | Promise<HttpResponse> | 'network-error';

export function jsonResponse(body: unknown, status = 200, url = ''): HttpResponse {
  return { status, ok: status >= 200 && status < 300, url, text: JSON.stringify(body) };
}

/** HTTP that answers from a script and remembers what was sent. */
export function scriptedHttp(respond: Responder): HttpPort & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const answer = async (request: SentRequest) => {
    sent.push(request);
    const response = await respond(request);
    // Rejects with a TypeError, as `fetch` does when the network fails.
    if (response === 'network-error') throw new TypeError('network error');
    // An empty `url`, the default of `jsonResponse`, becomes the requested address; a responder
    // that gives its own can play a redirect.
    return { ...response, url: response.url || request.url };
  };
  return {
    sent,
    getText: (url) => answer({ method: 'GET', url }),
    postForm: (url, body, options) => answer({ method: 'POST', url, body, headers: options?.headers }),
  };
}
