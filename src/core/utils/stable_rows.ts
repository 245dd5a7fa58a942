/**
 * The rows of a list built anew, where each row equal to the row of the same key in `previous` is
 * replaced by that earlier object: a view that redraws rows by identity redraws only what changed.
 */
export function stableRows<T extends { key: string }>(next: readonly T[], previous: ReadonlyMap<string, T>, same: (a: T, b: T) => boolean): Map<string, T> {
  const rows = new Map<string, T>();
  for (const row of next) {
    const was = previous.get(row.key);
    rows.set(row.key, was && same(was, row) ? was : row);
  }
  return rows;
}
