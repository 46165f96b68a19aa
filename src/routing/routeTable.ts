/*
 * Turns a path into the record to show. The constructor compiles the catalogue once, and `resolve`
 * then tries its patterns, the app's own paths and the fallback in that order, so it gives an
 * answer for any string.
 */
import type { Catalogue, FallbackRecord, RouteParams, RouteRecord } from '../shared/routes';
import type { CompiledPattern } from './grammar';
import { compilePattern, matchPattern, pathSegments } from './grammar';

export interface Resolution {
  record: RouteRecord | FallbackRecord;
  params: RouteParams;
  fallback: boolean;
}

interface Entry {
  compiled: CompiledPattern;
  record: RouteRecord;
}

/** A registered catalogue. A pattern declared twice keeps its later declaration. */
export class RouteTable {
  private readonly entries = new Map<string, Entry>();
  readonly fallback: FallbackRecord;

  private readonly appRoutes: ReadonlyMap<string, RouteRecord>;

  /** `appRoutes` are the app's own fixed paths, matched exactly, after every catalogue pattern. */
  constructor(catalogue: Catalogue, appRoutes: readonly RouteRecord[] = []) {
    for (const record of catalogue.routes) {
      const compiled = compilePattern(record.path);
      // A route outside the grammar is left out and does not count in `size`. Setting a key again
      // replaces the record but keeps its first place in the order of matching.
      if (compiled) this.entries.set(record.path, { compiled, record });
    }
    this.fallback = catalogue.fallback;
    this.appRoutes = new Map(appRoutes.map((record) => [record.path, record]));
  }

  get size(): number {
    return this.entries.size;
  }

  resolve(path: string): Resolution {
    const segments = pathSegments(path);
    for (const { compiled, record } of this.entries.values()) {
      const params = matchPattern(compiled, segments);
      if (params) return { record, params, fallback: false };
    }
    // Compared with the path as given, neither split nor decoded, so a trailing slash is enough to
    // miss.
    const own = this.appRoutes.get(path);
    if (own) return { record: own, params: {}, fallback: false };
    return { record: this.fallback, params: {}, fallback: true };
  }
}
