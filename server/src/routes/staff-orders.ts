// The console's orders: the search across every customer's orders, one order's page with its
// provider's answers and its ledger movements, asking the provider again, and settling a
// pending order by hand. Dates in the search are Lagos days.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDay, lagosDayBounds } from '../domain/lagos-day.js';
import { byId, ID_PARAMS, recordById, type IdParams } from '../http/by-id.js';
import { badRequest } from '../http/errors.js';
import {
  answer,
  BOOLEAN,
  INTEGER,
  INTEGER_OR_NULL,
  listOf,
  OPEN_OBJECT,
  responses,
  TEXT,
  TEXT_OR_NULL,
} from '../http/schemas.js';
import { pageOf, pathId, textQuery, timeOf } from '../http/staff-query.js';

/**
 * Kept as a plain map because STAFF_ORDER_DETAIL spreads it: a field added here appears in the
 * search and on the order's own page alike.
 */
export const STAFF_ORDER_FIELDS = {
  id: INTEGER,
  reference: TEXT,
  customer_id: INTEGER,
  customer_phone: TEXT,
  kind: TEXT,
  service_id: TEXT,
  service_name: TEXT,
  plan_name: TEXT_OR_NULL,
  beneficiary: TEXT,
  amount: TEXT,
  status: TEXT,
  message: TEXT_OR_NULL,
  created_at: TEXT,
  updated_at: TEXT,
  overdue: BOOLEAN,
};
/**
 * The dashboard's list of overdue pending orders uses this shape too, so changing it changes that
 * answer as well.
 */
export const STAFF_ORDER = answer(STAFF_ORDER_FIELDS);

export const LEDGER_ROW = answer({
  id: INTEGER,
  reference: TEXT,
  transaction_type: TEXT,
  amount: TEXT,
  description: TEXT,
  order_id: INTEGER_OR_NULL,
  created_at: TEXT,
});

const UPSTREAM_ANSWER = answer({ id: INTEGER, at: TEXT, kind: TEXT, status: TEXT, detail: OPEN_OBJECT });

/**
 * Fetching an order and settling it both answer with this, and a requery nests it under "order",
 * so the console can redraw the order's page from any of the three.
 */
const STAFF_ORDER_DETAIL = answer({
  ...STAFF_ORDER_FIELDS,
  variation_id: TEXT_OR_NULL,
  subscription_type: TEXT_OR_NULL,
  upstream_reference: TEXT_OR_NULL,
  customer_name: TEXT_OR_NULL,
  token: TEXT_OR_NULL,
  units: TEXT_OR_NULL,
  refunded_at: TEXT_OR_NULL,
  upstream_answers: listOf(UPSTREAM_ANSWER),
  ledger: listOf(LEDGER_ROW),
});

/**
 * The provider's status and message stand apart from the order's own, so the two can be compared
 * when they differ.
 */
const REQUERIED = answer({
  order: STAFF_ORDER_DETAIL,
  upstream: answer({ status: TEXT, message: TEXT_OR_NULL }),
});

/**
 * The outcome is bounded in length but not limited to a list of words; it goes to the service as
 * sent. Token and units may be left out.
 */
const SETTLE_BODY = {
  type: 'object',
  required: ['outcome', 'reason'],
  properties: {
    outcome: { type: 'string', maxLength: 20 },
    reason: { type: 'string', maxLength: 500 },
    /** A prepaid meter's token and units, from the provider's records, when settled as delivered. */
    token: { type: 'string', maxLength: 64 },
    units: { type: 'string', maxLength: 20 },
  },
};

/**
 * This one list makes both the query schema and the SearchQuery type. A key added here also
 * reaches the service with no further change, through the rest object in the search handler.
 */
const SEARCH_KEYS = [
  'search',
  'reference',
  'recipient',
  'customer',
  'status',
  'kind',
  'from',
  'to',
  'limit',
  'before',
] as const;
type SearchQuery = Partial<Record<(typeof SEARCH_KEYS)[number], string>>;

/** A day ("2026-12-21") is a Lagos day, `to` taking in the whole of it; a time is as written. */
function searchTime(name: 'from' | 'to', text: string | undefined): string | undefined {
  // Only text shaped like a bare day goes on to the Lagos reading; anything else, such as
  // "2026-12-21T10:00:00Z", is left to timeOf.
  if (text === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return timeOf(name, text);
  // The pattern proves digits and dashes only: "2026-13-45" gets this far, so the day itself is
  // checked before its bounds are worked out.
  if (!isDay(text)) throw badRequest(`Query parameter "${name}" must be a date such as 2026-12-21`);
  // Lagos is one hour ahead of UTC all year, so the day 2026-12-21 starts at 23:00 UTC on the
  // 20th. Giving the same day as from and to therefore covers that one day in full.
  const bounds = lagosDayBounds(text);
  return name === 'to' ? bounds.to : bounds.from;
}

const MISSING = 'No order with this id';
const idOf = (request: FastifyRequest<{ Params: IdParams }>) => pathId(request, MISSING);

export default async function staffOrderRoutes(app: FastifyInstance): Promise<void> {
  const { staffOrders } = app.ctx;
  const staffOnly = app.staffOnly;

  app.get<{ Querystring: SearchQuery }>(
    '/api/staff/orders',
    {
      ...staffOnly('read'),
      schema: { querystring: textQuery(SEARCH_KEYS), response: responses({ 200: listOf(STAFF_ORDER) }) },
    },
    async (request) => {
      const q = request.query;
      // The times and paging keys are taken out so that their raw text does not travel with the
      // rest. The six left in texts (search, reference, recipient, customer, status, kind) go to
      // the service as typed.
      const { from, to, limit, before, ...texts } = q;
      const page = pageOf({ limit, before });
      // For ?status=pending&from=2026-12-21 the service gets the status unchanged, the page, and
      // the start of that Lagos day as from, with no "to" key at all.
      return staffOrders.search({
        ...texts,
        ...page,
        ...(from !== undefined ? { from: searchTime('from', from) } : {}),
        ...(to !== undefined ? { to: searchTime('to', to) } : {}),
      });
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/staff/orders/:id',
    { ...staffOnly('read'), ...byId(STAFF_ORDER_DETAIL) },
    async (request) => recordById(request, (id) => staffOrders.get(id), MISSING),
  );

  // No body is declared: the path names the order, and the staff member's id goes along so the
  // service knows who asked.
  app.post<{ Params: IdParams }>(
    '/api/staff/orders/:id/requery',
    {
      ...staffOnly('requery_order'),
      attachValidation: true,
      schema: { params: ID_PARAMS, response: responses({ 200: REQUERIED }) },
    },
    async (request) => staffOrders.requery(request.staff!.id, idOf(request)),
  );

  app.post<{ Params: IdParams; Body: { outcome: string; reason: string; token?: string; units?: string } }>(
    '/api/staff/orders/:id/settle',
    {
      ...staffOnly('settle_order'),
      attachValidation: true,
      schema: { params: ID_PARAMS, body: SETTLE_BODY, response: responses({ 200: STAFF_ORDER_DETAIL }) },
    },
    async (request) => {
      // attachValidation lets a request that failed its schema reach this handler, so the id is
      // read through pathId first and the body is opened after it.
      const id = idOf(request);
      const { outcome, reason, token, units } = request.body;
      // Token and units are passed on only when sent. An empty string counts as sent, since the
      // test is for undefined.
      return staffOrders.settle(request.staff!.id, id, outcome, reason, {
        ...(token !== undefined ? { token } : {}),
        ...(units !== undefined ? { units } : {}),
      });
    },
  );
}
