import type { HttpPort } from '../platform/http';
import type { DevLog } from '../platform/log';
import type { StoragePort } from '../platform/storage';
import type { Catalogue } from '../shared/routes';
import type { ValidationContext } from './validateCatalogue';
import { validateCatalogue } from './validateCatalogue';

export interface CatalogueSourceDeps {
  http: HttpPort;
  storage: StoragePort;
  log: DevLog;
  validation: ValidationContext;
}

export type CatalogueOrigin = 'server' | 'stored' | 'shipped';

export interface LoadedCatalogue {
  catalogue: Catalogue;
  origin: CatalogueOrigin;
}

/** A hanging server must not keep the app from starting. */
export const CATALOGUE_TIMEOUT_MS = 4000;

const storageKey = (url: string) => `catalogue:${url}`;

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Written only when it differs from the copy kept, so an unchanged catalogue costs no storage
 * write at start. A full storage (a quota error) costs only the copy for the next start, never
 * this valid document.
 */
function keep(url: string, text: string, deps: CatalogueSourceDeps): void {
  try {
    if (deps.storage.get(storageKey(url)) === text) return;
    deps.storage.set(storageKey(url), text);
  } catch (error) {
    deps.log.warn('catalogue document could not be kept for the next start', error);
  }
}

/**
 * The server's catalogue document, else the last valid one kept from an earlier start,
 * else the copy that ships with the app.
 */
export async function loadCatalogue(
  url: string,
  shipped: () => Promise<Catalogue>,
  deps: CatalogueSourceDeps,
): Promise<LoadedCatalogue> {
  try {
    const response = await deps.http.getText(url, { timeoutMs: CATALOGUE_TIMEOUT_MS });
    if (response.ok) {
      const catalogue = validateCatalogue(parse(response.text), deps.validation);
      if (catalogue) {
        keep(url, response.text, deps);
        return { catalogue, origin: 'server' };
      }
    } else {
      deps.log.warn(`catalogue document answered ${response.status}`);
    }
  } catch (error) {
    deps.log.warn('catalogue document could not be fetched', error);
  }
  const kept = deps.storage.get(storageKey(url));
  const stored = kept === null ? undefined : validateCatalogue(parse(kept), deps.validation);
  if (stored) return { catalogue: stored, origin: 'stored' };
  return { catalogue: await shipped(), origin: 'shipped' };
}
