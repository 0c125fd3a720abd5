/** Helpers of the reads that fetch the rows of many records in one query per kind of row. */

/**
 * The values of an `in (…)` list, padded to the next power of two by repeating the last one.
 * Each list length is its own SQL text, so one prepared statement each: padding keeps a batched
 * read of a page to a handful of texts instead of one per page size. Never called with none.
 */
export function inList<T>(values: readonly T[]): T[] {
  let size = 8;
  while (size < values.length) size *= 2;
  const padded = [...values];
  while (padded.length < size) padded.push(values[values.length - 1]!);
  return padded;
}

/** Rows grouped by the HISAB they belong to, in the order they came. */
export function byHisab<T extends { hisab_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.hisab_id);
    if (group) group.push(row);
    else groups.set(row.hisab_id, [row]);
  }
  return groups;
}
