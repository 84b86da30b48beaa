// The console's dispute queue: the tickets customers opened (filtered by status, in pages),
// one ticket with its order, and staff's reply and resolution. A refund is not made here: the
// order's Settle or a balance adjustment makes it, and the resolution says so.

import type { FastifyInstance } from 'fastify';
import { byId, recordById, type IdParams } from '../http/by-id.js';
import { STAFF_DISPUTE_DETAIL_SCHEMA, STAFF_DISPUTE_SCHEMA } from '../http/dispute-views.js';
import { badRequest } from '../http/errors.js';
import { listOf, responses } from '../http/schemas.js';
import { pageOf, pathId, textQuery } from '../http/staff-query.js';
import { DISPUTE_STATUSES, isDisputeStatus } from '../domain/dispute-rules.js';

const NO_DISPUTE = 'No dispute with this id';

/** The length limits are the service's, with their own words; this cap only bounds the body. */
const textBody = (key: string) =>
  ({ type: 'object', required: [key], properties: { [key]: { type: 'string', maxLength: 8000 } } }) as const;

export default async function staffDisputeRoutes(app: FastifyInstance): Promise<void> {
  const { disputes } = app.ctx;
  const staffOnly = app.staffOnly;

  app.get<{ Querystring: { status?: string; limit?: string; before?: string } }>(
    '/api/staff/disputes',
    {
      ...staffOnly('read'),
      schema: {
        querystring: textQuery(['status', 'limit', 'before']),
        response: responses({ 200: listOf(STAFF_DISPUTE_SCHEMA) }),
      },
    },
    async (request) => {
      const { status } = request.query;
      if (status !== undefined && !isDisputeStatus(status)) {
        throw badRequest(`Query parameter "status" must be one of ${DISPUTE_STATUSES.join(', ')}`);
      }
      return disputes.list({ ...pageOf(request.query), ...(status !== undefined ? { status } : {}) });
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/staff/disputes/:id',
    { ...staffOnly('read'), ...byId(STAFF_DISPUTE_DETAIL_SCHEMA) },
    async (request) => recordById(request, (id) => disputes.get(id), NO_DISPUTE),
  );

  const change = (key: string) => ({
    ...staffOnly('disputes'),
    attachValidation: true,
    schema: { ...byId(STAFF_DISPUTE_SCHEMA).schema, body: textBody(key) },
  });

  app.post<{ Params: IdParams; Body: { text: string } }>(
    '/api/staff/disputes/:id/replies',
    change('text'),
    async (request) => disputes.reply(request.staff!.id, pathId(request, NO_DISPUTE), request.body.text),
  );

  app.post<{ Params: IdParams; Body: { resolution: string } }>(
    '/api/staff/disputes/:id/resolve',
    change('resolution'),
    async (request) => disputes.resolve(request.staff!.id, pathId(request, NO_DISPUTE), request.body.resolution),
  );
}
