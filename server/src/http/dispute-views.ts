// Answer schemas of reported problems, for the customer's routes and the console's.

import { answer, BOOLEAN, INTEGER, listOf, TEXT, TEXT_OR_NULL } from './schemas.js';

const TICKET_FIELDS = {
  id: INTEGER,
  order_id: INTEGER,
  order_reference: TEXT,
  reason: TEXT,
  reason_label: TEXT,
  text: TEXT,
  status: TEXT,
  resolution: TEXT_OR_NULL,
  created_at: TEXT,
  updated_at: TEXT,
};

const REPLY_FIELDS = { id: INTEGER, from: TEXT, text: TEXT, at: TEXT };

/** The customer sees that a reply came from staff, not who wrote it. */
export const DISPUTE_SCHEMA = answer({ ...TICKET_FIELDS, replies: listOf(answer(REPLY_FIELDS)) });

export const STAFF_DISPUTE_FIELDS = {
  ...TICKET_FIELDS,
  customer_id: INTEGER,
  customer_phone: TEXT,
  replies: listOf(answer({ ...REPLY_FIELDS, staff_email: TEXT_OR_NULL })),
};

export const STAFF_DISPUTE_SCHEMA = answer(STAFF_DISPUTE_FIELDS);

export const DISPUTED_ORDER_SCHEMA = answer({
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
});

export const STAFF_DISPUTE_DETAIL_SCHEMA = answer({ ...STAFF_DISPUTE_FIELDS, order: DISPUTED_ORDER_SCHEMA });
