import type { HttpPort } from '../platform/http';
import type { TrustPolicy } from './trustedOrigins';

export class TemplateRefused extends Error {
  constructor(
    readonly address: string,
    reason: string,
  ) {
    super(`template ${address} refused: ${reason}`);
    this.name = 'TemplateRefused';
  }
}

export interface TemplateLoader {
  load(address: string): Promise<string>;
}

/** A template that ships with the app, by address; some come with code fetched on first use. */
export type LocalTemplates = ReadonlyMap<string, () => Promise<string>>;

/**
 * Fetches each template once per page life, with a plain GET and only from trusted origins;
 * a redirect to an untrusted origin is refused as well. Templates that ship with the app
 * never touch the servers.
 */
export function createTemplateLoader(http: HttpPort, policy: TrustPolicy, local: LocalTemplates): TemplateLoader {
  const cache = new Map<string, Promise<string>>();

  async function fetchTemplate(address: string): Promise<string> {
    if (!policy.isTrusted(address)) throw new TemplateRefused(address, 'untrusted origin');
    const response = await http.getText(address);
    if (!policy.isTrusted(response.url || address)) throw new TemplateRefused(address, `redirected to ${response.url}`);
    if (!response.ok) throw new TemplateRefused(address, `status ${response.status}`);
    return response.text;
  }

  return {
    load(address) {
      const shipped = local.get(address);
      if (shipped !== undefined) return shipped();
      let pending = cache.get(address);
      if (!pending) {
        pending = fetchTemplate(address);
        cache.set(address, pending);
        // A failed fetch may succeed later; only good templates stay cached.
        pending.catch(() => cache.delete(address));
      }
      return pending;
    },
  };
}
