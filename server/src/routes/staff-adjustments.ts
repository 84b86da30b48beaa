// Balance adjustments in the operator's console: asking for one on a customer, the list (the
// pending ones wait for a second admin), and approving or rejecting one. The rules are in
// services/adjustments.ts.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { byId, recordById, type IdParams } from '../http/by-id.js';
import { badRequest } from '../http/errors.js';
import { WHOLE_NUMBER } from '../http/paging.js';
import { answer, INTEGER, listOf, responses, TEXT, TEXT_OR_NULL } from '../http/schemas.js';
import { pageOf, pathId, textQuery } from '../http/staff-query.js';
import type { AdjustmentStatus } from '../db/schema/adjustments.js';
import { ADJUSTMENT_STATUSES, MAX_ADJUSTMENT_REASON } from '../services/adjustments.js';

/**
 * The one shape these routes answer with, alone or in a list. Amounts travel as text, and the
 * nullable fields let a request still awaiting its decision use the same shape.
 */
const ADJUSTMENT = answer({
  id: INTEGER,
  customer_id: INTEGER,
  customer_phone: TEXT,
  amount: TEXT,
  reason: TEXT,
  status: TEXT,
  requested_by: TEXT,
  approved_by: TEXT_OR_NULL,
  created_at: TEXT,
  decided_at: TEXT_OR_NULL,
  transaction_reference: TEXT_OR_NULL,
  balance_after: TEXT_OR_NULL,
  rejected_by: TEXT_OR_NULL,
  rejection_reason: TEXT_OR_NULL,
});

// Lengths past the service's own checks are refused here, before anything is read.
const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * The cap on the reason is twice the service's limit, so one slightly too long still gets past the
 * schema. Were the limit 100, 150 characters would pass here and 201 would not.
 */
const ADJUST_BODY = {
  type: 'object',
  required: ['amount', 'reason'],
  properties: { amount: text(32), reason: text(MAX_ADJUSTMENT_REASON * 2) },
};
const REJECT_BODY = { type: 'object', required: ['reason'], properties: { reason: text(MAX_ADJUSTMENT_REASON * 2) } };

/**
 * Values arrive as query text; the list handler checks them and converts the customer id itself.
 */
type ListQuery = { status?: string; customer_id?: string; limit?: string; before?: string };

export default async function staffAdjustmentRoutes(app: FastifyInstance): Promise<void> {
  const { adjustments } = app.ctx;
  const staffOnly = app.staffOnly;
  // The "!" checks nothing at run time: with no staff member on the request this throws, so use it
  // only in routes that spread staffOnly.
  const staffId = (request: FastifyRequest) => request.staff!.id;
  // A spread is shallow, so a bare schema key would replace the whole schema from byId. Spreading
  // that schema again keeps its other entries beside the body.
  const withBody = (body: object) => ({ ...byId(ADJUSTMENT), schema: { ...byId(ADJUSTMENT).schema, body } });

  app.post<{ Params: IdParams; Body: { amount: string; reason: string } }>(
    '/api/staff/customers/:id/adjustments',
    {
      ...staffOnly('adjust_balance'),
      attachValidation: true,
      schema: { ...byId(ADJUSTMENT).schema, body: ADJUST_BODY, response: responses({ 201: ADJUSTMENT }) },
    },
    async (request, reply) => {
      // With attachValidation, Fastify hands a failed validation to the handler instead of
      // answering it, so pathId runs before the body is touched.
      const customerId = pathId(request, 'No customer with this id');
      const { amount, reason } = request.body;
      const made = await adjustments.request(staffId(request), customerId, amount, reason);
      return reply.code(201).send(made);
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/api/staff/adjustments',
    {
      ...staffOnly('read'),
      schema: {
        querystring: textQuery(['status', 'customer_id', 'limit', 'before']),
        response: responses({ 200: listOf(ADJUSTMENT) }),
      },
    },
    async (request) => {
      const q = request.query;
      // Only undefined counts as absent: "?status=" arrives as an empty string and is checked like
      // any other value.
      if (q.status !== undefined && !(ADJUSTMENT_STATUSES as readonly string[]).includes(q.status)) {
        throw badRequest(`Query parameter "status" must be one of ${ADJUSTMENT_STATUSES.join(', ')}`);
      }
      // Tested as text because Number() is looser: it would turn "1e3" into 1000 and an empty
      // string into 0.
      if (q.customer_id !== undefined && !WHOLE_NUMBER.test(q.customer_id)) {
        throw badRequest('Query parameter "customer_id" must be a whole number above zero');
      }
      // A filter not asked for is left out rather than set to undefined: "?customer_id=42" adds
      // customerId 42 and no status key. The cast on status rests on the check above.
      return adjustments.list({
        ...pageOf(q),
        ...(q.status !== undefined ? { status: q.status as AdjustmentStatus } : {}),
        ...(q.customer_id !== undefined ? { customerId: Number(q.customer_id) } : {}),
      });
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/staff/adjustments/:id',
    { ...staffOnly('read'), ...byId(ADJUSTMENT) },
    async (request) => recordById(request, (id) => adjustments.get(id), 'No adjustment with this id'),
  );

  app.post<{ Params: IdParams }>(
    '/api/staff/adjustments/:id/approve',
    { ...staffOnly('approve_adjustment'), ...byId(ADJUSTMENT) },
    async (request) => adjustments.approve(staffId(request), pathId(request, 'No adjustment with this id')),
  );

  // Rejecting needs the same right as approving. Arguments are evaluated left to right, so the
  // path's id is read before the body's reason.
  app.post<{ Params: IdParams; Body: { reason: string } }>(
    '/api/staff/adjustments/:id/reject',
    { ...staffOnly('approve_adjustment'), ...withBody(REJECT_BODY) },
    async (request) =>
      adjustments.reject(staffId(request), pathId(request, 'No adjustment with this id'), request.body.reason),
  );
}
