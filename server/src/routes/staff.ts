// The operator's console API, under /api/staff/: staff sign-in with password and TOTP code,
// the first sign-in that sets them up, the session, the audit log, and customers (the list,
// one customer's record, ledger, sessions and failed sign-ins; freezing, ending sessions,
// lifting a lockout, a new activation code). Refusals answer {"error"} (with a "code" where the
// console must tell them apart); every route past sign-in names its action with staffOnly.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { byId, recordById, type IdParams } from '../http/by-id.js';
import { pageOf, pathId, textQuery, timeOf } from '../http/staff-query.js';
import {
  answer,
  BOOLEAN,
  INTEGER,
  INTEGER_OR_NULL,
  listOf,
  MESSAGE,
  responses,
  stringFields,
  TEXT,
  TEXT_OR_NULL,
} from '../http/schemas.js';

/**
 * Sign-in and refresh answer alike, so they share this. It is a whole responses() map, as SETUP
 * and DONE are, while STAFF is a bare shape that its route wraps.
 */
const SIGNED_IN = responses({ 200: answer({ access: TEXT, refresh: TEXT, expires_in: INTEGER }) });
const STAFF = answer({ id: INTEGER, email: TEXT, role: TEXT });
/**
 * An otpauth URI carries the secret within it, so the same secret is given twice: as text to type
 * into an authenticator, and in the form usually shown as a QR code.
 */
const SETUP = responses({ 200: answer({ totp_secret: TEXT, otpauth_uri: TEXT }) });
const DONE = responses({ 200: MESSAGE });

/**
 * The before and after values are whatever JSON the action recorded, so each may be any JSON type,
 * and objects keep keys that no schema here lists. Staff id and e-mail may be null.
 */
const AUDIT_ENTRY = answer({
  id: INTEGER,
  staff_id: INTEGER_OR_NULL,
  staff_email: TEXT_OR_NULL,
  action: TEXT,
  target_kind: TEXT,
  target_id: TEXT,
  before: { type: ['object', 'array', 'string', 'number', 'boolean', 'null'], additionalProperties: true },
  after: { type: ['object', 'array', 'string', 'number', 'boolean', 'null'], additionalProperties: true },
  at: TEXT,
});

/**
 * Spread into both the list's row and the full record, so the two cannot drift apart on these
 * fields.
 */
const CUSTOMER_SUMMARY_FIELDS = {
  id: INTEGER,
  phone: TEXT,
  first_name: TEXT_OR_NULL,
  last_name: TEXT_OR_NULL,
  status: TEXT,
  frozen: BOOLEAN,
  created_at: TEXT,
  balance: TEXT,
};
const CUSTOMER_SUMMARY = answer(CUSTOMER_SUMMARY_FIELDS);
/**
 * Freezing and unfreezing answer with this same record, so the console sees the new state without
 * a second request.
 */
const CUSTOMER_RECORD = answer({
  ...CUSTOMER_SUMMARY_FIELDS,
  email: TEXT_OR_NULL,
  middle_name: TEXT_OR_NULL,
  tier: INTEGER,
  frozen_at: TEXT_OR_NULL,
  frozen_reason: TEXT_OR_NULL,
  locked_until: TEXT_OR_NULL,
  sign_in_failures: INTEGER,
  open_sessions: INTEGER,
});

/** A ledger movement, signed ("-500.00" taken, "500.00" added). */
export const STAFF_LEDGER_ROW = answer({
  id: INTEGER,
  reference: TEXT,
  transaction_type: TEXT,
  amount: TEXT,
  description: TEXT,
  order_id: INTEGER_OR_NULL,
  created_at: TEXT,
});
const SESSION = answer({
  id: INTEGER,
  created_at: TEXT,
  expires_at: TEXT,
  last_used_at: TEXT_OR_NULL,
  device: TEXT_OR_NULL,
});
const SIGN_IN_FAILURE = answer({ id: INTEGER, at: TEXT, reason: TEXT_OR_NULL, client: TEXT_OR_NULL });

/**
 * Null stays null, and a stored text such as '{"frozen":false}' becomes the object it describes.
 * The text must be valid JSON, or JSON.parse throws and the whole search fails.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/**
 * Query values arrive as text. The handler turns the paging and time ones into what the store
 * takes.
 */
type AuditQuery = {
  staff_email?: string;
  action?: string;
  target_kind?: string;
  target_id?: string;
  from?: string;
  to?: string;
  limit?: string;
  before?: string;
};

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { staffAccounts, staffCustomers, stores } = app.ctx;
  const staffOnly = app.staffOnly;
  // The "!" holds only on routes that spread staffOnly(...) into their options. Sign-in, refresh
  // and the two set-up routes do not, so they must not call this.
  const signedInStaff = (request: FastifyRequest) => request.staff!;

  // There is no session yet, so no staffOnly here. The remote address goes with the credentials,
  // as it does in both set-up steps.
  app.post<{ Body: { email: string; password: string; code: string } }>(
    '/api/staff/login',
    { schema: { body: stringFields(['email', 'password', 'code']), response: SIGNED_IN } },
    async (request) => staffAccounts.signIn(request.body.email, request.body.password, request.body.code, request.ip),
  );

  // The refresh token in the body is the whole credential: the route asks for no access token, so
  // it can be used once that has run out.
  app.post<{ Body: { refresh: string } }>(
    '/api/staff/refresh',
    { schema: { body: stringFields(['refresh']), response: SIGNED_IN } },
    async (request) => staffAccounts.refresh(request.body.refresh),
  );

  // First of three steps: this trades the one-time password for a new one and gives the TOTP
  // secret, confirm-second-factor then takes a code made from that secret, and login opens the
  // session. No tokens are given before the last.
  app.post<{ Body: { email: string; one_time_password: string; new_password: string } }>(
    '/api/staff/first-sign-in',
    { schema: { body: stringFields(['email', 'one_time_password', 'new_password']), response: SETUP } },
    async (request) => {
      const { email, one_time_password, new_password } = request.body;
      return staffAccounts.firstSignIn(email, one_time_password, new_password, request.ip);
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/api/staff/confirm-second-factor',
    { schema: { body: stringFields(['email', 'code']), response: DONE } },
    async (request) => {
      // Awaited before the message is built, so a refusal is thrown and the confirmation is not
      // sent by mistake.
      await staffAccounts.confirmSecondFactor(request.body.email, request.body.code, request.ip);
      return { message: 'Second factor confirmed. Sign in with your new password and a code from your authenticator.' };
    },
  );

  app.post('/api/staff/logout', { ...staffOnly('read'), schema: { response: DONE } }, async (request) => {
    const staff = signedInStaff(request);
    // Both ids are passed, so what ends is the session this request came with, not the staff
    // member's other ones.
    await staffAccounts.logout(staff.id, staff.sessionId);
    return { message: 'Signed out' };
  });

  app.get(
    '/api/staff/me',
    { ...staffOnly('read'), schema: { response: responses({ 200: STAFF }) } },
    async (request) => {
      // The three fields are picked by name because the staff object on the request also holds the
      // session's id, which is not part of this answer.
      const { id, email, role } = signedInStaff(request);
      return { id, email, role };
    },
  );

  app.get<{ Querystring: AuditQuery }>(
    '/api/staff/audit-log',
    {
      ...staffOnly('read'),
      schema: {
        querystring: textQuery(['staff_email', 'action', 'target_kind', 'target_id', 'from', 'to', 'limit', 'before']),
        response: responses({ 200: listOf(AUDIT_ENTRY) }),
      },
    },
    async (request) => {
      const q = request.query;
      // The e-mail is trimmed and lower-cased, so stray spaces or capitals in the query make no
      // difference to what is searched; the other text filters go as typed. The times go straight
      // to timeOf, without the Lagos-day step that the order search has.
      const rows = await stores.audit.search({
        ...pageOf(q),
        ...(q.staff_email !== undefined ? { staffEmail: q.staff_email.trim().toLowerCase() } : {}),
        ...(q.action !== undefined ? { action: q.action } : {}),
        ...(q.target_kind !== undefined ? { targetKind: q.target_kind } : {}),
        ...(q.target_id !== undefined ? { targetId: q.target_id } : {}),
        ...(q.from !== undefined ? { from: timeOf('from', q.from) } : {}),
        ...(q.to !== undefined ? { to: timeOf('to', q.to) } : {}),
      });
      // The two JSON columns are taken off each row and come back parsed as before and after, so
      // the console receives values rather than JSON inside a string.
      return rows.map(({ before_json, after_json, ...row }) => ({
        ...row,
        before: parsed(before_json),
        after: parsed(after_json),
      }));
    },
  );

  app.get<{ Querystring: { search?: string; limit?: string; before?: string } }>(
    '/api/staff/customers',
    {
      ...staffOnly('read'),
      schema: {
        querystring: textQuery(['search', 'limit', 'before']),
        response: responses({ 200: listOf(CUSTOMER_SUMMARY) }),
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      // A missing search is passed as empty text, because the service takes the search, limit and
      // cursor by position.
      return staffCustomers.list(request.query.search ?? '', page.limit, page.before);
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/staff/customers/:id',
    { ...staffOnly('read'), ...byId(CUSTOMER_RECORD) },
    async (request) => recordById(request, (id) => staffCustomers.get(id), 'No customer with this id'),
  );

  // The reason must be present and at most 500 characters long, but the schema alone would let an
  // empty one through to the service.
  const REASON = { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 500 } } };
  // A later schema key replaces the one byId gives instead of merging with it, so byId's schema is
  // spread back in beside the body. Without that, its own parts would be lost. The ledger route
  // below does the same to add its query.
  app.post<{ Params: IdParams; Body: { reason: string } }>(
    '/api/staff/customers/:id/freeze',
    { ...staffOnly('freeze'), ...byId(CUSTOMER_RECORD), schema: { ...byId(CUSTOMER_RECORD).schema, body: REASON } },
    async (request) => {
      const id = idOf(request);
      return staffCustomers.freeze(signedInStaff(request).id, id, request.body.reason);
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/staff/customers/:id/unfreeze',
    { ...staffOnly('unfreeze'), ...byId(CUSTOMER_RECORD) },
    async (request) => staffCustomers.unfreeze(signedInStaff(request).id, idOf(request)),
  );

  app.get<{ Params: IdParams; Querystring: { limit?: string; before?: string } }>(
    '/api/staff/customers/:id/ledger',
    {
      ...staffOnly('read'),
      ...byId(listOf(STAFF_LEDGER_ROW)),
      schema: { ...byId(listOf(STAFF_LEDGER_ROW)).schema, querystring: textQuery(['limit', 'before']) },
    },
    async (request) => {
      // The id is read before the paging values, so when both are wrong the answer is about the
      // id. The callback below then uses this id and ignores the one recordById would hand it.
      const id = idOf(request);
      const page = pageOf(request.query);
      return recordById(request, () => staffCustomers.ledger(id, page.limit, page.before), NO_CUSTOMER);
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/staff/customers/:id/sessions',
    { ...staffOnly('read'), ...byId(listOf(SESSION)) },
    async (request) => recordById(request, (id) => staffCustomers.sessions(id), NO_CUSTOMER),
  );

  app.get<{ Params: IdParams }>(
    '/api/staff/customers/:id/sign-in-failures',
    { ...staffOnly('read'), ...byId(listOf(SIGN_IN_FAILURE)) },
    async (request) => recordById(request, (id) => staffCustomers.signInFailures(id), NO_CUSTOMER),
  );

  app.post<{ Params: IdParams }>(
    '/api/staff/customers/:id/end-sessions',
    { ...staffOnly('end_sessions'), ...byId(answer({ message: TEXT, ended: INTEGER })) },
    async (request) => {
      const ended = await staffCustomers.endSessions(signedInStaff(request).id, idOf(request));
      // With 0 the answer says there were none, 1 gives "Ended 1 session" and 3 gives "Ended 3
      // sessions". The count is also sent as a number, so the console need not read it out of the
      // text.
      const message =
        ended === 0 ? 'This customer had no open sessions' : `Ended ${ended} session${ended === 1 ? '' : 's'}`;
      return { message, ended };
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/staff/customers/:id/clear-lockout',
    { ...staffOnly('clear_lockout'), ...byId(MESSAGE) },
    async (request) => {
      // The service is told which staff member acted as well as which customer, as in the other
      // customer changes here. The message is sent only once the call has succeeded.
      await staffCustomers.clearLockout(signedInStaff(request).id, idOf(request));
      return { message: 'The lockout is lifted: the customer can sign in again' };
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/staff/customers/:id/resend-code',
    { ...staffOnly('resend_code'), ...byId(MESSAGE) },
    async (request) => {
      // If the service refuses or the call fails, the error leaves from here, so the answer never
      // claims a code was sent when this call threw.
      await staffCustomers.resendCode(signedInStaff(request).id, idOf(request));
      return { message: 'A new activation code was sent to the customer' };
    },
  );
}

/**
 * Declared below the routes that use it, which works because they read it inside handlers, after
 * the module has finished loading. Using it or idOf in a constant at the top of the module would
 * throw a ReferenceError.
 */
const NO_CUSTOMER = 'No customer with this id';

/**
 * Shared by the customer routes that need the id itself, so a path refused by pathId is answered
 * in the same words on each.
 */
const idOf = (request: FastifyRequest<{ Params: IdParams }>) => pathId(request, NO_CUSTOMER);
