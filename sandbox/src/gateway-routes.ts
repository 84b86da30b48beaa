// The payment gateway's API for the backend (every call with the gateway secret as its
// bearer), and the two calls the development tools use: the charges list, and playing a
// bank transfer into an account.

import type { Gateway } from './gateway.js';
import {
  BadRequest,
  HttpError,
  httpUrl,
  optionalText,
  readJsonObject,
  reference,
  REFERENCE,
  requireBearer,
  requiredText,
  sendJson,
  type Call,
  type Route,
} from './http.js';
import { readAmount } from './money.js';
import type { NoticeSender } from './notices.js';

export interface GatewayRouteOptions {
  /**
   * The bearer that `authorize` expects on the backend's calls.
   */
  secret: string;
  /** The sandbox's own address: the hosted card page is there. */
  baseUrl: () => string;
  /**
   * Asked at each simulated transfer, so the address may change while the sandbox runs; null makes
   * the transfer call answer 503.
   */
  noticeUrl: () => string | null;
  /**
   * The transfer call uses `post`, which gives the backend's answer back so that it can be passed
   * on to the caller.
   */
  notices: NoticeSender;
}

/**
 * Shared by `customer_name` and `account_name`. It is wider than the 100 characters the gateway
 * keeps, so a name of 150 characters is accepted here and cut there.
 */
const NAME = { max: 200 };
/** A text as given, up to 100 characters, spaces and all. */
function anyText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // Only a missing or non-text value is refused here; an empty string passes and is carried on as
  // it stands.
  if (typeof value !== 'string') throw new BadRequest(`${key} is required`);
  if (value.length > 100) throw new BadRequest(`${key} is too long`);
  return value;
}
const CALLBACK_LIMIT = 2000;

export function gatewayRoutes(gateway: Gateway, options: GatewayRouteOptions): Route[] {
  // Handlers that need the secret call this first, so a call without it fails before its body is
  // read or the books are touched.
  const authorize = (call: Call) => requireBearer(call.request, options.secret);
  return [
    {
      method: 'POST',
      path: '/gateway/transfer-accounts',
      async handle(call) {
        authorize(call);
        const body = await readJsonObject(call.request);
        // The arguments are read before the gateway runs, so a bad field throws while nothing has
        // been written.
        const account = gateway.issueTransferAccount({
          paymentReference: reference(body, 'payment_reference'),
          amountKobo: readAmount(body.amount),
          customerName: optionalText(body, 'customer_name', NAME),
        });
        // A repeat gets the first answer again, status included.
        sendJson(call.response, 201, account);
      },
    },
    {
      method: 'POST',
      path: '/gateway/reserved-accounts',
      async handle(call) {
        authorize(call);
        const body = await readJsonObject(call.request);
        const customerReference = reference(body, 'customer_reference');
        const account = gateway.reserveAccount(customerReference, requiredText(body, 'account_name', NAME));
        sendJson(call.response, 201, account);
      },
    },
    {
      method: 'POST',
      path: '/gateway/card-sessions',
      async handle(call) {
        authorize(call);
        const body = await readJsonObject(call.request);
        const paymentReference = reference(body, 'payment_reference');
        const amountKobo = readAmount(body.amount);
        const callback = requiredText(body, 'callback_url', { max: CALLBACK_LIMIT });
        // The card page later takes this address's origin for its security policy and redirects
        // the customer to it, so one that does not parse must be stopped before a session stores
        // it.
        if (!httpUrl(callback)) throw new BadRequest('callback_url must be an http or https address');
        const session = gateway.openCardSession({ paymentReference, amountKobo, callbackUrl: callback });
        // The session reference is base64url, so it goes into the path without escaping. A repeat
        // for a payment whose session is still open gets that session's reference and its original
        // expiry.
        sendJson(call.response, 201, {
          session_reference: session.session_reference,
          authorization_url: `${options.baseUrl()}/pay/${session.session_reference}`,
          expires_at: new Date(session.expires_at).toISOString(),
        });
      },
    },
    {
      method: 'GET',
      path: '/gateway/transactions/:reference',
      handle(call) {
        authorize(call);
        const paymentReference = call.params.reference!;
        // A malformed reference answers 400 and a well-formed but unknown one 404, so the backend
        // can tell a bad call from a payment the gateway has never seen.
        if (!REFERENCE.test(paymentReference)) throw new BadRequest('The payment reference is not valid');
        const transaction = gateway.transaction(paymentReference);
        if (!transaction) throw new HttpError(404, `No payment has the reference ${paymentReference}`);
        sendJson(call.response, 200, transaction);
      },
    },
    {
      method: 'POST',
      path: '/gateway/simulate/transfer',
      async handle(call) {
        authorize(call);
        const body = await readJsonObject(call.request);
        // The bank carries what it is given; whether the account and reference are ours to
        // credit is the merchant's to say, in its answer to the notice.
        const transfer = {
          accountNumber: anyText(body, 'account_number'),
          amountKobo: readAmount(body.amount),
          reference: anyText(body, 'reference'),
          senderName: optionalText(body, 'sender_name', { max: 100 })?.replace(/\s+/g, ' ') ?? null,
        };
        // Checked before `receiveTransfer`, so a transfer that could not be announced is not
        // recorded either.
        const url = options.noticeUrl();
        if (!url) throw new HttpError(503, 'No notice address is set, so the transfer cannot be announced');
        // `notice` here is the signed text, not the object. For a repeated reference it is the
        // text stored the first time, and `fresh` is false.
        const { body: notice, fresh } = gateway.receiveTransfer(transfer);
        let answer;
        try {
          answer = await options.notices.post(url, notice);
        } catch (err) {
          // The transfer stays recorded when the backend cannot be reached. Sending the same
          // details under the same reference posts the stored notice again, and `transaction`
          // lists it meanwhile.
          throw new HttpError(502, `The notice could not be delivered (${(err as Error).name})`);
        }
        // A 4xx is the merchant refusing the transfer, so a 422 removes the row, while a 500
        // leaves it for another try. A repeat is not removed, because an earlier post of the same
        // notice may have been accepted.
        if (fresh && answer.status >= 400 && answer.status < 500) gateway.bounceTransfer(transfer.reference);
        // The caller sees the backend's own status, type and body, so a refusal reads the same as
        // if the caller had posted the notice itself.
        call.response.writeHead(answer.status, {
          'content-type': answer.contentType ?? 'application/json',
          'cache-control': 'no-store',
        });
        call.response.end(answer.body);
      },
    },
    {
      method: 'GET',
      path: '/charges',
      handle(call) {
        const paymentReference = call.url.searchParams.get('payment_reference');
        // Without the parameter the value is null and charges of all payments are listed; a
        // parameter that is present but empty is not null and goes through the pattern like any
        // other.
        if (paymentReference !== null && !REFERENCE.test(paymentReference)) {
          throw new BadRequest('payment_reference is not valid');
        }
        sendJson(call.response, 200, gateway.charges(paymentReference));
      },
    },
  ];
}
