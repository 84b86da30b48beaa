// One page of a newest-first list: `limit` rows after the row whose id is `before` (the last
// one the app has). Without `limit` a page is as long as a page may be: no list is ever answered
// whole, however long a customer's history grows.

import type { FastifyRequest } from 'fastify';
import type { ListWindow } from '../db/paging.js';
import { badRequest } from './errors.js';

export const MAX_PAGE = 100;

export interface ListQuery {
  limit?: string;
  before?: string;
}

export const LIST_QUERY = {
  type: 'object',
  properties: { limit: { type: 'string' }, before: { type: 'string' } },
} as const;

/** A positive whole number as the app writes it, at most 15 digits so it stays exact. */
export const WHOLE_NUMBER = /^[1-9][0-9]{0,14}$/;

function wholeNumber(name: string, text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw badRequest(`Query parameter "${name}" must be a whole number above zero`);
  return Number(text);
}

export function listWindowOf(request: FastifyRequest<{ Querystring: ListQuery }>): ListWindow {
  const { limit, before } = request.query;
  const page: ListWindow = { limit: MAX_PAGE };
  if (limit !== undefined) {
    page.limit = wholeNumber('limit', limit);
    if (page.limit > MAX_PAGE) throw badRequest(`Query parameter "limit" must be at most ${MAX_PAGE}`);
  }
  if (before !== undefined) page.before = wholeNumber('before', before);
  return page;
}
