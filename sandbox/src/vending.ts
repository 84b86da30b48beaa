// The vending aggregator: it looks up meters and smart cards and delivers airtime, data,
// electricity tokens and TV subscriptions. It answers from the number alone, so every
// path can be tried (the last seven digits of the phone, meter or smart card number):
//
//   - only zeros (0000000000): unknown to the lookup;
//   - ...1111111: the order is declined;
//   - ...2222222: delivered at once, but the answer comes only after a long wait, so the
//     caller's own timeout fires first and it has to ask what became of the order;
//   - ...3333333: answered "pending", and delivered a while after it was received;
//   - anything else: found under a name and address that stay the same for the number,
//     and delivered (prepaid meters get a 20-digit token).
//
// The order's reference is its idempotency key: an order sent again gets the outcome
// recorded the first time, and nothing is delivered twice.

import { createHash } from 'node:crypto';
import { BOUQUETS, type Bouquet } from './bouquets.js';
import { immediately, type Db } from './database.js';
import {
  BadRequest,
  HttpError,
  oneOf,
  optionalText,
  readJsonObject,
  reference,
  requireBearer,
  requiredText,
  sendJson,
  type Call,
  type JsonObject,
  type Route,
  REFERENCE,
} from './http.js';
import type { Lifetime } from './lifetime.js';
import { koboToText, readAmount } from './money.js';

/**
 * The three suffixes are seven digits long and differ, so a number matches at most one. What comes
 * before them does not matter: 08031111111 and +2348031111111 are both declined.
 */
export const DECLINED_SUFFIX = '1111111';
export const SLOW_SUFFIX = '2222222';
export const PENDING_SUFFIX = '3333333';

/**
 * Only the two lookups ask this. faultOf and deliver do not, so an order for 0000000000 is
 * delivered like one for an ordinary number.
 */
const isUnknownNumber = (digits: string) => /^0+$/.test(digits);

const FIRST_NAMES = [
  'Adaeze',
  'Babatunde',
  'Chinedu',
  'Damilola',
  'Emeka',
  'Funmilayo',
  'Ibrahim',
  'Kemi',
  'Musa',
  'Ngozi',
  'Oluwaseun',
  'Zainab',
];
const LAST_NAMES = [
  'Okafor',
  'Adeyemi',
  'Eze',
  'Bello',
  'Nwosu',
  'Balogun',
  'Abubakar',
  'Okonkwo',
  'Ogunleye',
  'Danjuma',
  'Obi',
  'Salami',
];
const STREETS = [
  'Allen Avenue',
  'Adeola Odeku Street',
  'Aminu Kano Crescent',
  'Ogui Road',
  'Ring Road',
  'Ahmadu Bello Way',
  'Rumuola Road',
  'Murtala Mohammed Way',
];

/** Naira per kWh used to turn an amount into units. */
const TARIFF_KOBO_PER_KWH = 20_950;

/**
 * Gives the same 32 bytes for the same parts. The first part ('meter', 'card' or 'vend') keeps the
 * three uses apart, so a meter and a smart card with equal digits under one service still draw
 * from different bytes.
 */
function digest(...parts: string[]): Buffer {
  return createHash('sha256').update(parts.join('|')).digest();
}

/**
 * Wraps the byte around the list: byte 200 with the twelve first names gives 200 % 12 = 8, which
 * is Musa. The list must not be empty, since a remainder by zero is NaN and the result would be
 * undefined despite the declared type.
 */
function pick<T>(list: readonly T[], byte: number): T {
  return list[byte % list.length]!;
}

// Lookups

export type MeterType = 'prepaid' | 'postpaid';
const METER_TYPES: readonly MeterType[] = ['prepaid', 'postpaid'];

export type Lookup =
  | { found: true; customer_name: string; address: string }
  | {
      found: true;
      customer_name: string;
      current_package: string;
      renewal_amount: string | null;
      due_date: string;
    }
  | { found: false; reason: string };

export function lookUpMeter(serviceId: string, serviceName: string, meterNumber: string): Lookup {
  if (isUnknownNumber(meterNumber)) {
    return {
      found: false,
      reason: `Meter number ${meterNumber} was not found at ${serviceName}. Check the number and try again.`,
    };
  }
  // The service name is left out of the hash: another name for the same service_id changes the
  // city, which is the name's first word, but not the customer or the street.
  const h = digest('meter', serviceId, meterNumber);
  const city = serviceName.split(' ')[0]!;
  return {
    found: true,
    customer_name: `${pick(FIRST_NAMES, h[0]!)} ${pick(LAST_NAMES, h[1]!)}`,
    address: `${1 + (h[2]! % 120)} ${pick(STREETS, h[3]!)}, ${city}`,
  };
}

/**
 * The id comes from the request, and SERVICE_ID lets through words such as constructor. The
 * own-property check keeps those from finding something inherited from Object.prototype; an
 * unlisted service gets an empty list.
 */
function bouquetsOf(serviceId: string): readonly Bouquet[] {
  return Object.hasOwn(BOUQUETS, serviceId) ? BOUQUETS[serviceId]! : [];
}

export function lookUpSmartCard(serviceId: string, serviceName: string, cardNumber: string, nowMs: number): Lookup {
  if (isUnknownNumber(cardNumber)) {
    return {
      found: false,
      reason: `Smart card number ${cardNumber} was not found at ${serviceName}. Check the number and try again.`,
    };
  }
  const h = digest('card', serviceId, cardNumber);
  const packages = bouquetsOf(serviceId);
  const current = packages.length ? pick(packages, h[2]!) : null;
  // One to thirty days ahead: h[3] = 45 gives 1 + 45 % 30 = 16 days. The offset is fixed for the
  // card but counts from nowMs, so the due date moves with the clock while the name stays.
  const due = new Date(nowMs + (1 + (h[3]! % 30)) * 86_400_000);
  return {
    found: true,
    customer_name: `${pick(FIRST_NAMES, h[0]!)} ${pick(LAST_NAMES, h[1]!)}`,
    current_package: current?.name ?? 'Basic',
    renewal_amount: current ? koboToText(current.priceNaira * 100) : null,
    due_date: due.toISOString().slice(0, 10),
  };
}

// Orders

export type VendKind = 'airtime' | 'data' | 'electricity' | 'tv';
const VEND_KINDS: readonly VendKind[] = ['airtime', 'data', 'electricity', 'tv'];

export interface VendRequest {
  reference: string;
  kind: VendKind;
  serviceId: string;
  serviceName: string;
  amountKobo: number;
  /** The phone, meter or smart card number, as sent. */
  number: string;
  variationId: string | null;
  meterType: MeterType | null;
  subscriptionType: string | null;
}

type Delivered = { status: 'delivered'; upstreamReference: string; message: string; token?: string; units?: string };
type Outcome = Delivered | { status: 'declined'; reason: string };

/**
 * The form sent to the caller, built by answerOf from a stored row. Outcome, the inner form, has
 * no pending: waiting is decided in vend and answerOf, not in deliver.
 */
export type VendAnswer =
  | {
      reference: string;
      status: 'delivered';
      upstream_reference: string;
      message: string;
      token?: string;
      units?: string;
    }
  | { reference: string; status: 'declined'; reason: string }
  | { reference: string; status: 'pending' };

export type Fault = 'declined' | 'slow' | 'pending' | null;

/**
 * Strips everything but digits first, so a leading plus makes no difference. A number shorter than
 * seven digits cannot carry a fault: NUMBER admits the meter 111111, which gets null here.
 */
export function faultOf(number: string): Fault {
  const digits = number.replace(/\D/g, '');
  if (digits.endsWith(DECLINED_SUFFIX)) return 'declined';
  if (digits.endsWith(SLOW_SUFFIX)) return 'slow';
  if (digits.endsWith(PENDING_SUFFIX)) return 'pending';
  return null;
}

/**
 * Works out the final result from the request alone, without clock or database. A slow or pending
 * number passes through as an ordinary delivery; vend and the route add the waiting.
 */
function deliver(request: VendRequest): Outcome {
  const { number } = request;
  if (faultOf(number) === 'declined') {
    const reason =
      request.kind === 'airtime' || request.kind === 'data'
        ? `${request.serviceName} could not deliver to ${number} right now. Your wallet has been refunded.`
        : `${request.serviceName} declined this payment for ${number}. Your wallet has been refunded.`;
    return { status: 'declined', reason };
  }
  // Hashes only the order's reference, so number and amount have no influence on the upstream
  // reference or the token digits. The first four bytes make a number of at most ten digits, and
  // shorter ones are padded: 42 becomes SIM0000000042.
  const h = digest('vend', request.reference);
  const upstreamReference = `SIM${h.readUInt32BE(0).toString().padStart(10, '0')}`;
  switch (request.kind) {
    case 'airtime':
      return { status: 'delivered', upstreamReference, message: `Airtime delivered to ${number}` };
    case 'data':
      return { status: 'delivered', upstreamReference, message: `Data delivered to ${number}` };
    case 'tv':
      return { status: 'delivered', upstreamReference, message: `Subscription paid for smart card ${number}` };
    case 'electricity': {
      // Rounds down to a tenth of a unit. For 500000 kobo, 5000000 / 20950 is about 238.66,
      // floored to 238, which makes 23.8 units. An amount below 2095 kobo gives 0.0.
      const units = (Math.floor((request.amountKobo * 10) / TARIFF_KOBO_PER_KWH) / 10).toFixed(1);
      if (request.meterType === 'postpaid') {
        return { status: 'delivered', upstreamReference, message: `Payment received for meter ${number}` };
      }
      let digits = '';
      // Each byte gives one digit, its remainder by ten: 137 gives 7. The hash has 32 bytes and
      // the loop stops at 20 digits, so the index does not wrap. Twenty is a multiple of four, so
      // the split below yields five groups with nothing left over.
      for (let i = 0; digits.length < 20; i++) digits += (h[i % h.length]! % 10).toString();
      const token = digits.match(/.{4}/g)!.join('-');
      return { status: 'delivered', upstreamReference, message: `Token issued for meter ${number}`, token, units };
    }
  }
}

const SERVICE_ID = {
  max: 64,
  pattern: /^[A-Za-z0-9][A-Za-z0-9._-]*$/,
  what: 'letters, digits, dots, dashes or underscores',
};
const SERVICE_NAME = { max: 100 };
const PHONE = { max: 16, pattern: /^\+?\d{7,15}$/, what: 'a phone number of 7 to 15 digits' };
const NUMBER = { max: 20, pattern: /^\d{6,20}$/, what: '6 to 20 digits' };
const VARIATION_ID = { max: 100, pattern: REFERENCE, what: 'a package code' };

/**
 * Whichever body field holds the phone, meter or card number, it ends up in number. Each case
 * spreads base first and sets its own fields after it; the other way round, the nulls in base
 * would overwrite them.
 */
export function readVendRequest(body: JsonObject): VendRequest {
  const kind = oneOf(body, 'kind', VEND_KINDS);
  const base = {
    reference: reference(body, 'reference'),
    kind,
    serviceId: requiredText(body, 'service_id', SERVICE_ID),
    serviceName: requiredText(body, 'service_name', SERVICE_NAME),
    amountKobo: readAmount(body.amount),
    variationId: null,
    meterType: null,
    subscriptionType: null,
  };
  switch (kind) {
    case 'airtime':
      return { ...base, number: requiredText(body, 'phone', PHONE) };
    case 'data':
      return {
        ...base,
        number: requiredText(body, 'phone', PHONE),
        variationId: requiredText(body, 'variation_id', VARIATION_ID),
      };
    case 'electricity':
      return {
        ...base,
        number: requiredText(body, 'meter_number', NUMBER),
        meterType: oneOf(body, 'meter_type', METER_TYPES),
      };
    case 'tv':
      return {
        ...base,
        number: requiredText(body, 'card_number', NUMBER),
        variationId: requiredText(body, 'variation_id', VARIATION_ID),
        subscriptionType: oneOf(body, 'subscription_type', ['renew', 'change']),
      };
  }
}

export interface VerifyRequest {
  kind: 'meter' | 'smartcard';
  serviceId: string;
  serviceName: string;
  number: string;
}

export function readVerifyRequest(body: JsonObject): VerifyRequest {
  const kind = oneOf(body, 'kind', ['meter', 'smartcard'] as const);
  // A meter_type that is present has to be a known one, but it is not passed on, as the meter
  // lookup does not depend on it. For a smart card the field is not looked at.
  if (kind === 'meter' && optionalText(body, 'meter_type') !== null) oneOf(body, 'meter_type', METER_TYPES);
  return {
    kind,
    serviceId: requiredText(body, 'service_id', SERVICE_ID),
    serviceName: requiredText(body, 'service_name', SERVICE_NAME),
    number: requiredText(body, 'number', NUMBER),
  };
}

/**
 * A pending row already holds its upstream_reference, message and any token, written when the
 * order was taken. deliver_at is set for pending rows alone, and reason for declined ones.
 */
interface OrderRow {
  reference: string;
  fingerprint: string;
  outcome: 'delivered' | 'declined' | 'pending';
  upstream_reference: string | null;
  message: string | null;
  token: string | null;
  units: string | null;
  reason: string | null;
  deliver_at: number | null;
}

/**
 * Orders under one reference count as the same when these fields agree. The service name is not
 * among them, so a changed display name is no conflict. Stored fingerprints are compared as text,
 * so reordering the fields would turn a repeat of an already stored order into a 409.
 */
function fingerprintOf(r: VendRequest): string {
  return JSON.stringify([r.kind, r.serviceId, r.amountKobo, r.number, r.variationId, r.meterType, r.subscriptionType]);
}

/** The order's state at `nowMs`: a pending order is delivered once its time has come. */
function answerOf(row: OrderRow, nowMs: number): VendAnswer {
  if (row.outcome === 'declined') return { reference: row.reference, status: 'declined', reason: row.reason! };
  // Nothing rewrites a pending row; time alone changes the answer. With deliver_at 6000 the order
  // is pending at 5999 and falls through to delivered at 6000.
  if (row.outcome === 'pending' && nowMs < row.deliver_at!) return { reference: row.reference, status: 'pending' };
  return {
    reference: row.reference,
    status: 'delivered',
    upstream_reference: row.upstream_reference!,
    message: row.message!,
    ...(row.token !== null ? { token: row.token } : {}),
    ...(row.units !== null ? { units: row.units } : {}),
  };
}

export class VendingDesk {
  private readonly byReference;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly pendingDeliverMs: number,
  ) {
    this.byReference = db.prepare<[string], OrderRow>(
      `SELECT reference, fingerprint, outcome, upstream_reference, message, token, units, reason, deliver_at
         FROM vend_orders WHERE reference = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO vend_orders (reference, fingerprint, kind, service_id, amount_kobo, number, outcome,
                                upstream_reference, message, token, units, reason, received_at, deliver_at)
       VALUES (@reference, @fingerprint, @kind, @service_id, @amount_kobo, @number, @outcome,
               @upstream_reference, @message, @token, @units, @reason, @received_at, @deliver_at)`,
    );
  }

  /**
   * Takes the order, or finds it taken before. `first` says this call took it: only the first
   * answer of a slow order is held back.
   */
  vend(request: VendRequest): { answer: VendAnswer; first: boolean; fault: Fault } {
    const fingerprint = fingerprintOf(request);
    const fault = faultOf(request.number);
    const { row, first } = immediately(this.db, () => {
      const earlier = this.byReference.get(request.reference);
      if (earlier) return { row: earlier, first: false };
      const receivedAt = this.now();
      const outcome = deliver(request);
      const delivered = outcome.status === 'delivered' ? outcome : null;
      this.insert.run({
        reference: request.reference,
        fingerprint,
        kind: request.kind,
        service_id: request.serviceId,
        amount_kobo: request.amountKobo,
        number: request.number,
        outcome: fault === 'pending' ? 'pending' : outcome.status,
        upstream_reference: delivered?.upstreamReference ?? null,
        message: delivered?.message ?? null,
        token: delivered?.token ?? null,
        units: delivered?.units ?? null,
        reason: outcome.status === 'declined' ? outcome.reason : null,
        received_at: receivedAt,
        deliver_at: fault === 'pending' ? receivedAt + this.pendingDeliverMs : null,
      });
      return { row: this.byReference.get(request.reference)!, first: true };
    });
    // A row inserted just now matches by construction, so only an earlier one can fail here. The
    // check comes before the answer is built, so a reused reference does not hand out the token of
    // a different order.
    if (row.fingerprint !== fingerprint) {
      throw new HttpError(409, `Reference ${request.reference} was already used for a different order`);
    }
    return { answer: answerOf(row, this.now()), first, fault };
  }

  /** Null when the aggregator never received an order under this reference. */
  status(reference: string): VendAnswer | null {
    const row = this.byReference.get(reference);
    return row ? answerOf(row, this.now()) : null;
  }

  verify(request: VerifyRequest): Lookup {
    return request.kind === 'meter'
      ? lookUpMeter(request.serviceId, request.serviceName, request.number)
      : lookUpSmartCard(request.serviceId, request.serviceName, request.number, this.now());
  }
}

export interface VendingRouteOptions {
  token: string | null;
  slowVendMs: number;
  lifetime: Lifetime;
  print: (line: string) => void;
}

export function vendingRoutes(desk: VendingDesk, { token, slowVendMs, lifetime, print }: VendingRouteOptions): Route[] {
  // Each handler calls this before it reads the body or a parameter, so a wrong bearer is reported
  // ahead of any mistake in the request. With a null token no bearer is asked for.
  const authorize = (call: Call) => {
    if (token) requireBearer(call.request, token);
  };
  return [
    {
      method: 'POST',
      path: '/vending/verify',
      async handle(call) {
        authorize(call);
        const request = readVerifyRequest(await readJsonObject(call.request));
        sendJson(call.response, 200, desk.verify(request));
      },
    },
    {
      method: 'POST',
      path: '/vending/vend',
      async handle(call) {
        authorize(call);
        const request = readVendRequest(await readJsonObject(call.request));
        const { answer, first, fault } = desk.vend(request);
        if (first)
          print(`[sandbox vending] ${request.reference}: ${request.kind} for ${request.number} ${answer.status}`);
        // Done and recorded already; only the answer is late, as when a provider's reply is lost.
        if (first && fault === 'slow') {
          // A caller that gave up meanwhile can ask for the order's status or send it again, and
          // is answered without this wait. The sandbox may have ended during the sleep, and then
          // no answer is written.
          await lifetime.sleep(slowVendMs);
          if (lifetime.ended) return;
        }
        sendJson(call.response, 200, answer);
      },
    },
    {
      method: 'GET',
      path: '/vending/orders/:reference',
      handle(call) {
        authorize(call);
        const { reference } = call.params;
        if (!REFERENCE.test(reference!)) throw new BadRequest('The reference is not valid');
        const answer = desk.status(reference!);
        // Declined and pending are answers about a known order and go out with 200; 404 is kept
        // for a reference under which nothing was recorded.
        if (answer) sendJson(call.response, 200, answer);
        else sendJson(call.response, 404, { reference, status: 'unknown' });
      },
    },
  ];
}
