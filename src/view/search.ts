/**
 * The match of a panel's search box: `text` occurs, ignoring case, in any field value
 * of the row, nested records and lists included. Field names do not count; an empty
 * or missing text matches every row.
 */
export function matchesSearch(row: unknown, text: unknown): boolean {
  if (text === undefined || text === null) return true;
  const needle = String(text).toLowerCase();
  if (needle === '') return true;
  return contains(row, needle, new Set());
}

function contains(value: unknown, needle: string, seen: Set<object>): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') {
    // A record that refers back to itself would otherwise never end.
    if (seen.has(value)) return false;
    seen.add(value);
    const children = Array.isArray(value) ? value : Object.values(value);
    return children.some((child) => contains(child, needle, seen));
  }
  if (typeof value === 'function' || typeof value === 'symbol') return false;
  return String(value).toLowerCase().includes(needle);
}
