// Reading one record by the id in its path ("/api/wallet/transactions/:id"). An id that
// cannot exist ("0", "abc", "-1", "1.5") is answered like one that does not: 404 with the
// route's own message, not 400, and after the sign-in check like any other.

import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.js';
import { responses } from './schemas.js';

/** A positive whole number as the app writes it: no sign, no leading zero, at most 15 digits, so it stays exact. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export interface IdParams {
  id: string;
}

/** Route options for a read by id that answers `schema`; the handler then calls recordById. */
export function byId(schema: object) {
  // Attached, not refused: recordById turns a failed id into the route's 404.
  return { attachValidation: true, schema: { params: ID_PARAMS, response: responses({ 200: schema }) } } as const;
}

/** What `find` gives for the path's id, or the 404 `missing` when there is none. */
export async function recordById<T>(
  request: FastifyRequest<{ Params: IdParams }>,
  find: (id: number) => Promise<T | undefined>,
  missing: string,
): Promise<T> {
  const found = request.validationError ? undefined : await find(Number(request.params.id));
  if (!found) throw notFound(missing);
  return found;
}
