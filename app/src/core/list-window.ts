// Which rows of a newest-first list to ask for: `limit` rows after the one whose id is `before`
// (the last row already held). Without either the backend answers the whole list.

export interface ListWindow {
  limit?: number;
  before?: number;
}

/** The query string for `rows`, or nothing at all when it asks for nothing. */
export function windowQuery(rows: ListWindow = {}): string {
  const parts: string[] = [];
  for (const key of ['limit', 'before'] as const) {
    const value = rows[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 1)
      throw new RangeError(`Expected a whole number above zero, got ${value}`);
    parts.push(`${key}=${value}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
