import { rawFilters } from './filters';
import { matchesSearch } from './search';

/**
 * Stateless helpers every template may call by name, whatever its controller. Lists are read
 * through `toRaw`, so that a page of a long list costs a page, not the whole list.
 */
export function viewHelpers(toRaw: <T>(value: T) => T) {
  return {
    ...rawFilters(toRaw),
    matchesSearch,
  };
}
