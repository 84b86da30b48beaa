// The console's dashboard and reports: the day's figures, the daily settlement as CSV, and
// the reconciliation's list of what does not add up.

import type { FastifyInstance } from 'fastify';
import { answer, BOOLEAN, INTEGER, listOf, responses, TEXT, TEXT_OR_NULL } from '../http/schemas.js';
import { textQuery } from '../http/staff-query.js';
import { STAFF_ORDER } from './staff-orders.js';

const ORDER_FIGURES = { count: INTEGER, value: TEXT, delivered: INTEGER, failed: INTEGER, pending: INTEGER };

/** The dashboard's keys; a count added later (adjustments waiting, open disputes) joins these. */
export const DASHBOARD_FIELDS = {
  date: TEXT,
  orders: listOf(answer({ kind: TEXT, service_id: TEXT, service_name: TEXT, ...ORDER_FIGURES })),
  totals: answer(ORDER_FIGURES),
  deposits: listOf(answer({ method: TEXT, count: INTEGER, value: TEXT })),
  overdue_pending: answer({ count: INTEGER, oldest_at: TEXT_OR_NULL, orders: listOf(STAFF_ORDER) }),
  float: answer({ balances: TEXT, ledger: TEXT, difference: TEXT, reconciled: BOOLEAN }),
  /** Waiting for a second admin, and waiting for support. */
  pending_adjustments: INTEGER,
  open_disputes: INTEGER,
};

const RECONCILIATION = answer({
  checked_at: TEXT,
  exceptions: listOf(
    answer({
      kind: TEXT,
      customer_id: { type: ['integer', 'null'] },
      order_id: { type: ['integer', 'null'] },
      reference: TEXT_OR_NULL,
      detail: TEXT,
    }),
  ),
  truncated: BOOLEAN,
});

/** The CSV is sent as the text it is: a string answer, which the serialiser passes through. */
const CSV = { type: 'string' } as const;

export default async function staffReportRoutes(app: FastifyInstance): Promise<void> {
  const { staffReports } = app.ctx;
  const staffOnly = app.staffOnly;

  app.get<{ Querystring: { date?: string } }>(
    '/api/staff/dashboard',
    {
      ...staffOnly('read'),
      schema: { querystring: textQuery(['date']), response: responses({ 200: answer(DASHBOARD_FIELDS) }) },
    },
    async (request) => staffReports.dashboard(request.query.date),
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/api/staff/reports/settlement.csv',
    { ...staffOnly('reports'), schema: { querystring: textQuery(['from', 'to']), response: responses({ 200: CSV }) } },
    async (request, reply) => {
      const settlement = await staffReports.settlement(request.query.from, request.query.to);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${settlement.filename}"`)
        .header('cache-control', 'no-store')
        .send(settlement.csv);
    },
  );

  app.get(
    '/api/staff/reports/reconciliation',
    { ...staffOnly('reports'), schema: { response: responses({ 200: RECONCILIATION }) } },
    async () => staffReports.reconciliation(),
  );
}
