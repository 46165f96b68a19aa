import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A site on another loopback origin, as an attacker's would be: it keeps every address asked of it. */
export interface ForeignSite {
  origin: string;
  /** Paths and queries requested so far, oldest first. */
  requests: string[];
  /** Serves this page at the path from now on. */
  page(path: string, html: string): void;
  close(): Promise<void>;
}

export async function startForeignSite(): Promise<ForeignSite> {
  const requests: string[] = [];
  const pages = new Map<string, string>();
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    requests.push(url);
    const html = pages.get(url);
    response.writeHead(html === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    page: (path, html) => void pages.set(path, html),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
