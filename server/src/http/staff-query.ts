// What the staff routes share in reading their query strings: a page of a list ("limit",
// "before"), a time range ("from", "to"), free-text filters, and an id in the path that
// cannot exist, which is answered as one that does not.

import type { FastifyRequest } from 'fastify';
import { isoTime } from '../domain/clock.js';
import type { IdParams } from './by-id.js';
import { badRequest, notFound } from './errors.js';
import { MAX_PAGE, WHOLE_NUMBER } from './paging.js';

/** Staff lists grow without end: a page without "limit" is this long. */
export const STAFF_PAGE = 50;

/** A query string schema of optional texts; each route reads and checks them itself. */
export const textQuery = (keys: readonly string[]) => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: 256 }])),
});

export interface StaffPage {
  limit: number;
  /** The id of the last row already shown: the page starts after it (newest first). */
  before?: number;
}

export function pageOf(query: { limit?: string; before?: string }): StaffPage {
  const page: StaffPage = { limit: STAFF_PAGE };
  if (query.limit !== undefined) {
    if (!WHOLE_NUMBER.test(query.limit) || Number(query.limit) > MAX_PAGE) {
      throw badRequest(`Query parameter "limit" must be a whole number from 1 to ${MAX_PAGE}`);
    }
    page.limit = Number(query.limit);
  }
  if (query.before !== undefined) {
    if (!WHOLE_NUMBER.test(query.before))
      throw badRequest('Query parameter "before" must be a whole number above zero');
    page.before = Number(query.before);
  }
  return page;
}

const DAY_MS = 86_400_000;

/** A date ("2025-03-01") or a time with its zone; a date as `to` takes in the whole day. */
export function timeOf(name: string, text: string | undefined, end = name === 'to'): string | undefined {
  if (text === undefined) return undefined;
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const ms =
    dateOnly || /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)
      ? Date.parse(text)
      : NaN;
  if (!Number.isFinite(ms)) {
    throw badRequest(
      `Query parameter "${name}" must be a date such as 2025-03-01 or a time such as 2025-03-01T08:00:00Z`,
    );
  }
  return isoTime(dateOnly && end ? ms + DAY_MS : ms);
}

/** The path's id; one that cannot exist is a record that does not: 404 `missing`. */
export function pathId(request: FastifyRequest<{ Params: IdParams }>, missing: string): number {
  if (request.validationError && request.validationError.validationContext === 'params') {
    throw notFound(missing);
  }
  if (request.validationError) throw request.validationError;
  return Number(request.params.id);
}
