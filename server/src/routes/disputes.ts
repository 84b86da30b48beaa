// Problems a customer reports with one of their orders, on its purchase details page: the
// tickets with their status and replies, and a new report. Another customer's order is not
// found, as it is for the order itself.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ID_PARAMS, type IdParams } from '../http/by-id.js';
import { DISPUTE_SCHEMA } from '../http/dispute-views.js';
import { listOf, responses } from '../http/schemas.js';
import { pathId } from '../http/staff-query.js';
import { ORDER_NOT_FOUND } from '../services/disputes.js';

/** The length limits are the service's, with their own words; this cap only bounds the body. */
const REPORT = {
  type: 'object',
  required: ['reason', 'text'],
  properties: { reason: { type: 'string', maxLength: 64 }, text: { type: 'string', maxLength: 8000 } },
} as const;

export default async function disputeRoutes(app: FastifyInstance): Promise<void> {
  const { disputes } = app.ctx;
  const signedIn = { preParsing: app.requireCustomer };
  // An id that cannot exist is an order that does not: 404, as on the order's own route.
  const orderIdOf = (request: FastifyRequest<{ Params: IdParams }>) => pathId(request, ORDER_NOT_FOUND);

  app.get<{ Params: IdParams }>(
    '/api/orders/purchase-history/:id/problems/',
    {
      ...signedIn,
      attachValidation: true,
      schema: { params: ID_PARAMS, response: responses({ 200: listOf(DISPUTE_SCHEMA) }) },
    },
    async (request) => disputes.forOrder(request.customerId, orderIdOf(request)),
  );

  app.post<{ Params: IdParams; Body: { reason: string; text: string } }>(
    '/api/orders/purchase-history/:id/problems/',
    {
      ...signedIn,
      attachValidation: true,
      schema: { params: ID_PARAMS, body: REPORT, response: responses({ 201: DISPUTE_SCHEMA }) },
    },
    async (request, reply) => {
      const orderId = orderIdOf(request);
      return reply.code(201).send(await disputes.report(request.customerId, orderId, request.body));
    },
  );
}
