// The floor the backend is measured against: bare node:http and better-sqlite3, answering
// GET /api/wallet/ and POST /api/orders/buy-airtime/ with the same SQL texts the backend's
// stores run (each statement prepared once), the same checks (the bearer token, the customer
// and its open session on every request; the purchase rules, the idempotency key, the guarded
// debit and its ledger row in one transaction, the vend, the settling transaction, then the
// customer's text) and the same answer bodies and headers. No framework, no query builder, no
// log, no request limits, no compression (its answers are too small for any).
//
// It talks to the same providers as the backend, over HTTP: the vend is one fetch of POST
// <vending>/vend with the body the backend's adapter sends, and the text one fetch of the SMS
// gateway after the answer, so both sides pay the same upstream cost.
//
// Run by backend.bench.ts: REFERENCE_DB, TOKEN_SECRET, REFERENCE_HEADERS (the backend's fixed
// answer headers, as JSON), and VENDING_UPSTREAM_URL and SMS_GATEWAY_URL (with their tokens when
// set) as the backend reads them, in the environment; prints its port.

import Database from 'better-sqlite3';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { systemClock, isoTime } from '../server/src/domain/clock.js';
import { koboToText, nairaLabel } from '../server/src/domain/money.js';
import { purchaseFingerprint, readIdempotencyKey } from '../server/src/domain/purchase-keys.js';
import {
  INSUFFICIENT_BALANCE,
  checkAmount,
  checkOnSale,
  checkPhone,
  checkWithin,
  newOrderReference,
} from '../server/src/domain/purchase-rules.js';
import { readAccessToken } from '../server/src/domain/tokens.js';
import { orderView } from '../server/src/http/commerce-views.js';

const secret = process.env.TOKEN_SECRET!;
const fixedHeaders = JSON.parse(process.env.REFERENCE_HEADERS ?? '{}') as Record<string, string>;
const sqlite = new Database(process.env.REFERENCE_DB!);
// In WAL mode readers and a writer do not block each other, and with synchronous at NORMAL a
// commit does not wait for a disk sync. These two settings shape what a purchase's writes cost
// here, so changing either changes the measured floor.
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('foreign_keys = ON');
// Waits up to 5 s for another connection's lock before a statement fails as busy.
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('synchronous = NORMAL');
/**
 * Used twice with the same meaning: as the oldest age at which a key is still found, and as the
 * age past which placeOrder deletes it.
 */
const PURCHASE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const vendingUrl = process.env.VENDING_UPSTREAM_URL!.replace(/\/+$/, '');
const smsUrl = process.env.SMS_GATEWAY_URL!;
/**
 * An absent or blank token gives an empty object, so spreading the result into the headers adds no
 * authorization header at all.
 */
const bearer = (token: string | undefined): Record<string, string> =>
  token?.trim() ? { authorization: `Bearer ${token.trim()}` } : {};
const vendingAuthorization = bearer(process.env.VENDING_UPSTREAM_TOKEN);
const smsAuthorization = bearer(process.env.SMS_GATEWAY_TOKEN);
// The backend's defaults: UPSTREAM_TIMEOUT_MS, and at most 10 s for a text.
const UPSTREAM_TIMEOUT_MS = 30_000;
const SMS_TIMEOUT_MS = 10_000;

/**
 * Preparing happens as the module loads, so the database must already have these tables or startup
 * throws. Placeholders are positional: a change to a column list or a where clause must be matched
 * in the argument order at each call.
 */
const sql = {
  signInState: sqlite.prepare(
    'select "status", exists (select "refresh_tokens"."id" from "refresh_tokens" where "refresh_tokens"."id" = ? and "refresh_tokens"."customer_id" = ? and "refresh_tokens"."revoked_at" is null) as "session_open" from "customers" where "id" = ?',
  ),
  balance: sqlite.prepare('select "balance_kobo" from "wallets" where "customer_id" = ?'),
  findKey: sqlite.prepare('select * from "purchase_keys" where "customer_id" = ? and "key" = ? and "created_at" >= ?'),
  network: sqlite.prepare('select * from "airtime_networks" where "service_id" = ?'),
  createOrder: sqlite.prepare(
    'insert into "orders" ("reference", "customer_id", "purchase_type", "service_id", "service_name", "airtime_network_id", "data_plan_id", "tv_package_id", "variation_id", "subscription_type", "beneficiary", "amount_kobo", "status", "upstream_reference", "message", "customer_name", "token", "units", "created_at", "updated_at") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning *',
  ),
  dropOldKeys: sqlite.prepare('delete from "purchase_keys" where "created_at" < ?'),
  takeKey: sqlite.prepare(
    'insert into "purchase_keys" ("customer_id", "key", "fingerprint", "order_id", "answer_status", "created_at") values (?, ?, ?, ?, ?, ?) on conflict ("customer_id", "key") do nothing',
  ),
  debit: sqlite.prepare(
    'update "wallets" set "balance_kobo" = "balance_kobo" - ?, "updated_at" = ? where "customer_id" = ? and "balance_kobo" >= ? returning "balance_kobo"',
  ),
  record: sqlite.prepare(
    'insert into "wallet_transactions" ("customer_id", "reference", "transaction_type", "amount_kobo", "description", "order_id", "created_at") values (?, ?, ?, ?, ?, ?, ?) returning *',
  ),
  settle: sqlite.prepare(
    'update "orders" set "status" = ?, "upstream_reference" = ?, "message" = ?, "token" = ?, "units" = ?, "updated_at" = ? where "id" = ? and "status" = ? returning *',
  ),
  answered: sqlite.prepare('update "purchase_keys" set "answer_status" = ? where "order_id" = ?'),
  customer: sqlite.prepare('select * from "customers" where "id" = ?'),
  orderById: sqlite.prepare(
    'select "orders".*, exists (select "wallet_transactions"."id" from "wallet_transactions" where "wallet_transactions"."order_id" = "orders"."id" and "wallet_transactions"."transaction_type" = ?) as "refunded" from "orders" where "orders"."id" = ? and "orders"."customer_id" = ?',
  ),
};

/**
 * An HTTP answer carried as an exception, so that a check at any depth can end the request. The
 * server's catch turns it into a response; thrown inside a sqlite.transaction function, it also
 * rolls that transaction back.
 */
class Answered extends Error {
  constructor(
    readonly status: number,
    readonly body: object,
  ) {
    super('answered');
  }
}

function send(response: ServerResponse, status: number, body: object, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // Later spreads win, so the content type and length computed here override any fixed header of
  // the same name. The length is in bytes, not characters: "₦" is one character but three bytes in
  // UTF-8.
  response.writeHead(status, {
    ...fixedHeaders,
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The signed-in customer's id, checked as the backend checks it, or an answer thrown. */
function customerOf(request: IncomingMessage): number {
  const refuse = (detail: string) => new Answered(401, { detail });
  const header = request.headers.authorization;
  if (!header) throw refuse('Authentication credentials were not provided');
  // The scheme matches in any case and the token may hold no spaces: "bearer abc " yields "abc",
  // while "Bearer a b" is refused.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw refuse('Authorization header must be "Bearer <token>"');
  const claims = readAccessToken(secret, match[1]!, Date.now());
  if (claims === null) throw refuse('Invalid or expired token');
  // One query answers both questions: the customer's status and whether the session is unrevoked
  // and theirs. A token without a session id looks up 0 just to fill the placeholder; the result
  // is then ignored by the session check below.
  const state = sql.signInState.get(claims.sessionId ?? 0, claims.customerId, claims.customerId) as
    { status: string; session_open: number } | undefined;
  // A deleted or unknown customer gives no row and gets the same 401 as an inactive one.
  if (!state || state.status !== 'active') throw refuse('This account is no longer active');
  if (claims.sessionId !== null && state.session_open !== 1) throw refuse('This session has ended. Sign in again.');
  return claims.customerId;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      // The limit is 65,536 string units, checked as chunks arrive. Once this rejects, the later
      // resolve on "end" has no effect, since a promise settles once.
      if (text.length > 64 * 1024) reject(new Answered(413, { error: 'Request body is too large' }));
    });
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/**
 * Only the shape is promised here. The amount stays unknown until checkAmount turns it into kobo.
 */
interface AirtimeBody {
  service_id: string;
  phone_number: string;
  amount: unknown;
}

function readAirtimeBody(text: string): AirtimeBody {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Answered(400, { error: 'Body is not valid JSON' });
  }
  // Valid JSON may still be null, a number or an array, so the object test has to come before the
  // "in" test, which throws on primitives. That test asks only for presence: an amount of null
  // passes here and is left to checkAmount.
  const b = body as Partial<AirtimeBody> | null;
  if (
    !b ||
    typeof b !== 'object' ||
    typeof b.service_id !== 'string' ||
    typeof b.phone_number !== 'string' ||
    !('amount' in b) ||
    b.service_id.length > 256 ||
    b.phone_number.length > 256
  ) {
    throw new Answered(400, { error: 'body must have service_id, phone_number and amount' });
  }
  return b as AirtimeBody;
}

/**
 * Writes the pending order, its key, the debit and the ledger row as one unit: any throw undoes
 * them all. It is synchronous, as better-sqlite3 transactions must be, so the vend happens outside
 * it, after the commit.
 */
const placeOrder = sqlite.transaction(
  (customerId: number, reference: string, network: Record<string, any>, phone: string, amountKobo: number, key) => {
    const at = isoTime(Date.now());
    const order = sql.createOrder.get(
      reference,
      customerId,
      'airtime',
      network.service_id,
      network.service_name,
      network.id,
      null,
      null,
      null,
      null,
      phone,
      amountKobo,
      'pending',
      null,
      null,
      null,
      null,
      null,
      at,
      at,
    ) as Record<string, any>;
    if (key) {
      // Must run before the insert: an expired row with the same customer and key would otherwise
      // still conflict, and a reusable key would be answered 409.
      sql.dropOldKeys.run(isoTime(Date.now() - PURCHASE_KEY_LIFETIME_MS));
      // A null answer status marks the purchase as unfinished. On a conflict the insert does
      // nothing and reports 0 changes, and the throw then takes back the order inserted above.
      const taken = sql.takeKey.run(customerId, key.key, key.fingerprint, order.id, null, isoTime(Date.now()));
      if (taken.changes !== 1) throw new Answered(409, { error: 'key held' });
    }
    // The balance test sits inside the update, so checking and taking the money cannot be
    // separated. With 40,000 kobo in the wallet and 50,000 asked, no row matches, nothing is
    // returned and the order is rolled back; a missing wallet ends the same way.
    if (!sql.debit.get(amountKobo, order.created_at, customerId, amountKobo)) {
      throw new Answered(400, { error: INSUFFICIENT_BALANCE });
    }
    // The ledger holds signed amounts, so a purchase of 50,000 kobo is recorded as -50,000. It
    // shares the order's timestamp with the debit.
    sql.record.get(
      customerId,
      `PUR-${reference}`,
      'purchase',
      -amountKobo,
      `${network.service_name} airtime for ${phone}`,
      order.id,
      order.created_at,
    );
    return order;
  },
);

/**
 * Matches the order only while it is still pending, so it settles once; a second call returns
 * undefined and leaves the key alone. Setting 201 on the key in the same transaction is what lets
 * a repeat request be replayed. An order without a key simply matches no key row.
 */
const settleDelivered = sqlite.transaction((orderId: number, upstreamReference: string, message: string) => {
  const settled = sql.settle.get(
    'success',
    upstreamReference,
    message,
    null,
    null,
    isoTime(Date.now()),
    orderId,
    'pending',
  ) as Record<string, any> | undefined;
  if (settled) sql.answered.run(201, orderId);
  return settled;
});

interface Delivered {
  upstream_reference: string;
  message: string;
}

/** POST <vending>/vend as the backend's adapter sends it: the same headers, body, time limit and reading. */
async function vendAirtime(reference: string, network: Record<string, any>, phone: string, amountKobo: number) {
  const response = await fetch(`${vendingUrl}/vend`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json', ...vendingAuthorization },
    body: JSON.stringify({
      reference,
      kind: 'airtime',
      service_id: network.service_id,
      service_name: network.service_name,
      amount: koboToText(amountKobo),
      phone,
    }),
    signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    redirect: 'error',
  });
  const answer = JSON.parse(await response.text()) as { status?: string } & Delivered;
  // The benchmark's numbers are all delivered; any other outcome is the backend's to handle.
  if (response.status !== 200 || answer.status !== 'delivered') {
    // By now placeOrder has committed, so this throw does not undo it: the order stays pending and
    // its key, if any, stays unanswered.
    throw new Answered(500, { error: `the reference settles deliveries only (vend: ${response.status})` });
  }
  return answer;
}

/** The customer's text of a delivered order, as the backend sends it: after the answer, never holding it up. */
function textCustomer(customerId: number, text: string): void {
  const customer = sql.customer.get(customerId) as { phone: string } | undefined;
  if (!customer) return;
  // Not awaited, and failures are swallowed, because the purchase is already answered. Reading the
  // response to its end frees the connection for reuse.
  fetch(smsUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...smsAuthorization },
    body: JSON.stringify({ to: customer.phone, message: text }),
    signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
  })
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
}

async function buyAirtime(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const customerId = customerOf(request);
  const body = readAirtimeBody(await readBody(request));
  let keyText: string | null;
  try {
    keyText = readIdempotencyKey(request.headers['idempotency-key']);
  } catch (error) {
    throw new Answered(400, { error: (error as Error).message });
  }
  // Without an idempotency header the key is null, and both the lookup below and the key insert in
  // placeOrder are skipped.
  const key =
    keyText === null ? null : { key: keyText, fingerprint: purchaseFingerprint('/api/orders/buy-airtime/', body) };
  if (key) {
    const held = sql.findKey.get(customerId, key.key, isoTime(Date.now() - PURCHASE_KEY_LIFETIME_MS)) as
      { order_id: number; answer_status: number | null } | undefined;
    // A key whose purchase finished is answered from the stored order, with no new debit or vend.
    // A key still held without a 201 gets a 409, and no row means a new purchase.
    if (held?.answer_status === 201) {
      return send(response, 201, orderView(sql.orderById.get('refund', held.order_id, customerId) as never));
    }
    if (held) throw new Answered(409, { error: 'key held' });
  }
  const network = sql.network.get(body.service_id.trim()) as Record<string, any> | undefined;
  let phone: string;
  let amountKobo: number;
  // The rule checks report by throwing, so the unknown network throws too and every refusal leaves
  // as a 400 with its message. Nothing has been written at this point.
  try {
    if (!network) throw new Error('Choose one of the networks we sell airtime for');
    checkOnSale(network as { is_active: number }, `${network.service_name} airtime`);
    phone = checkPhone(body.phone_number);
    amountKobo = checkAmount(body.amount);
    checkWithin(amountKobo, network.min_amount_kobo, network.max_amount_kobo);
  } catch (error) {
    throw new Answered(400, { error: (error as Error).message });
  }
  const reference = newOrderReference(systemClock);
  // The money is taken and the order stored before the provider is called, so a vend never starts
  // for an order that could not be paid for.
  const pending = placeOrder(customerId, reference, network, phone, amountKobo, key);
  const delivered = await vendAirtime(reference, network, phone, amountKobo);
  const settled = settleDelivered(pending.id, delivered.upstream_reference, delivered.message);
  send(response, 201, orderView(settled as never));
  const description = `${network.service_name} airtime for ${phone}`;
  textCustomer(customerId, `Quorvel Data: ${description}, ${nairaLabel(amountKobo)}, was delivered. Ref ${reference}.`);
}

const server = http.createServer((request, response) => {
  const url = request.url ?? '';
  // Being async, it turns even a synchronous throw from customerOf into a rejection, which the
  // single catch below answers.
  const handle = async () => {
    // The whole URL is compared, so "/api/wallet/?x=1" is a 404.
    if (request.method === 'GET' && url === '/api/wallet/') {
      const customerId = customerOf(request);
      // A customer with no wallet row is shown a balance of zero.
      const row = sql.balance.get(customerId) as { balance_kobo: number } | undefined;
      return send(response, 200, { balance: koboToText(row?.balance_kobo ?? 0), currency: 'NGN' });
    }
    if (request.method === 'POST' && url === '/api/orders/buy-airtime/') return buyAirtime(request, response);
    throw new Answered(404, { error: 'Not found' });
  };
  handle().catch((error: unknown) => {
    if (error instanceof Answered) send(response, error.status, error.body);
    else send(response, 500, { error: String(error) });
  });
});
server.keepAliveTimeout = 72_000;
// Port 0 lets the system pick a free port, so the printed line is how the parent learns where to
// connect.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(
    `reference listening: open http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/\n`,
  );
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing the server only stops new connections; kept-alive ones must be ended separately. The
  // database closes last, before the exit.
  process.once(signal, () => {
    server.close();
    server.closeAllConnections();
    sqlite.close();
    process.exit(0);
  });
}
