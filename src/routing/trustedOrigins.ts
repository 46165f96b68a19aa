/**
 * Which addresses templates may come from: the page's own origin, and every address on a
 * configured server over HTTPS. A plain-HTTP loopback server is trusted only in development
 * and test builds.
 */
export interface TrustPolicy {
  isTrusted(address: string): boolean;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

export function createTrustPolicy(
  pageOrigin: string,
  servers: readonly string[],
  allowLoopbackHttp: boolean,
): TrustPolicy {
  const trusted = new Set<string>([pageOrigin]);
  for (const server of servers) {
    let url: URL;
    try {
      url = new URL(server);
    } catch {
      continue;
    }
    if (url.protocol === 'https:') trusted.add(url.origin);
    else if (url.protocol === 'http:') {
      trusted.add(`https://${url.host}`);
      if (allowLoopbackHttp && LOOPBACK.test(url.hostname)) trusted.add(url.origin);
    }
  }
  return {
    isTrusted(address) {
      try {
        return trusted.has(new URL(address, pageOrigin).origin);
      } catch {
        return false;
      }
    },
  };
}
