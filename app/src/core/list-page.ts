// Asking a newest-first list for one page: `limit` entries after the one whose id is `before`
// (the last one the page has). Without either the backend answers the whole list.

export interface ListPage {
  limit?: number;
  before?: number;
}

/** The query string for `page`, or nothing at all when it asks for nothing. */
export function pageQuery(page: ListPage = {}): string {
  const parts: string[] = [];
  for (const key of ['limit', 'before'] as const) {
    const value = page[key];
    if (value === undefined) continue;
    if (!Number.isSafeInteger(value) || value < 1)
      throw new RangeError(`Expected a whole number above zero, got ${value}`);
    parts.push(`${key}=${value}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
