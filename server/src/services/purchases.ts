// Placing purchases. Everything the app checked is checked again here: the service or
// plan exists and is on sale, the number is well formed, the amount is within limits
// (for electricity and TV, the limits the verification gives). Then the order is placed:
//
//   1. one transaction: the order is written "pending" and the wallet debited by a
//      guarded update; a short balance takes both back and nothing has changed;
//   2. the upstream delivers (outside any transaction: a slow upstream holds no lock);
//   3. one transaction: the order is settled "success", or "failed" with the debit
//      refunded by a ledger movement of its own.
//
// When the upstream does not answer in time, or answers that it is still at it, nobody
// knows yet whether the order was delivered: it stays pending with its debit, and the
// sweep (pending-orders.ts) asks the upstream until it gives a final answer. Refunding then
// would give the value away whenever the upstream had delivered after all.

import type { Biller, Order } from '../db/schema/commerce.js';
import type { NewOrderAnswer } from '../db/stores/order-answers.js';
import type { NewOrder, OrderWithRefund } from '../db/stores/orders.js';
import type { Stores } from '../db/stores/index.js';
import type { Clock } from '../domain/clock.js';
import { KEY_REUSED, STILL_PENDING } from '../domain/purchase-keys.js';
import { Refusal } from '../domain/refusal.js';
import { nairaLabel } from '../domain/money.js';
import {
  INSUFFICIENT_BALANCE,
  PurchaseRefused,
  checkAmount,
  checkMeterNumber,
  checkMeterType,
  checkOnSale,
  checkPhone,
  checkSubscriptionType,
  checkWithin,
  limitKeys,
  limitsOf,
  newOrderReference,
  type MeterType,
} from '../domain/purchase-rules.js';
import type { VendingUpstream, VendRequest, VendResult } from '../upstream/vending.js';
import type { CustomerNotices } from './customer-notices.js';
import { answerOf, unreachableAnswer } from './order-answers.js';

/** Request bodies as the schemas at the edge let them through: texts are texts, amounts anything. */
export interface AirtimeOrder {
  service_id: string;
  phone_number: string;
  amount: unknown;
}
export interface DataOrder {
  plan_id: number;
  phone_number: string;
}
export interface VerifyRequest {
  service_id: string;
  variation_id: string;
  customer_id: string;
}
export interface ElectricityOrder extends VerifyRequest {
  amount: unknown;
}
export interface TvOrder extends ElectricityOrder {
  subscription_type: string;
}

/** The order as the history reads it (its refund, its plan's name), so the answer is the same as every later look. */
export type PlacedOrder =
  | { outcome: 'success'; order: OrderWithRefund }
  /** The upstream has not said yet; the order stays pending with its debit, to be settled later. */
  | { outcome: 'pending'; order: OrderWithRefund }
  /** The upstream declined or failed; the order is recorded "failed" and the debit refunded. */
  | { outcome: 'failed'; order: OrderWithRefund; error: string; status: 400 | 502 };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A purchase's Idempotency-Key with the fingerprint of its exchange and body. */
export interface KeyedRequest {
  key: string;
  fingerprint: string;
}

/** Which kind of purchase, with its body. */
export type PurchaseOrder =
  | { kind: 'airtime'; order: AirtimeOrder }
  | { kind: 'data'; order: DataOrder }
  | { kind: 'electricity'; order: ElectricityOrder }
  | { kind: 'tv'; order: TvOrder };

/** One purchase, as a route hands it over: whose, which kind with its body, and its key if any. */
export type PurchaseRequest = { customerId: number; key: KeyedRequest | null } & PurchaseOrder;

/** How long a repeated request waits for the first one's order to settle, and how often it looks. */
const SETTLE_WAIT_MS = 30_000;
const SETTLE_POLL_MS = 20;

/** What else a settling writes in its own transaction. */
export interface SettleWith {
  /** The upstream's answer it settles from, recorded whatever the outcome. */
  answer?: NewOrderAnswer;
  /** Written only when this call settles the order, with the order as settled (staff: its audit entry). */
  alsoWhenSettled?: (tx: Stores, settled: Order) => Promise<void>;
  /**
   * Whether the order was placed with an Idempotency-Key, where that is known (the purchase
   * itself): without one there is no key to note the answer on. Unknown (the sweep, staff),
   * the key's answer is written, a no-op for an order without one.
   */
  keyed?: boolean;
}

/** Thrown inside the placing transaction when another request holds the key: nothing is written. */
class KeyHeld extends Error {}

export interface PlaceOrderInput {
  order: Omit<NewOrder, 'reference' | 'status' | 'at'>;
  vend: DistributiveOmit<VendRequest, 'reference'>;
  /** The ledger's words for the debit: "MTN airtime for 08031234567". */
  description: string;
  key?: KeyedRequest | null;
}

export class PurchaseService {
  constructor(
    private readonly stores: Stores,
    private readonly vending: VendingUpstream,
    private readonly clock: Clock,
    private readonly notices: CustomerNotices,
  ) {}

  /**
   * Places a purchase. One with an Idempotency-Key used before is answered with that key's
   * first order, as it now stands, and debits nothing; without a key each is a new purchase.
   */
  async buy(request: PurchaseRequest): Promise<PlacedOrder> {
    const { customerId, key } = request;
    const earlier = key && (await this.replay(customerId, key));
    if (earlier) return earlier;
    switch (request.kind) {
      case 'airtime':
        return this.buyAirtime(customerId, request.order, key);
      case 'data':
        return this.buyData(customerId, request.order, key);
      case 'electricity':
        return this.buyElectricity(customerId, request.order, key);
      case 'tv':
        return this.buyTvSubscription(customerId, request.order, key);
    }
  }

  private async buyAirtime(customerId: number, body: AirtimeOrder, key: KeyedRequest | null): Promise<PlacedOrder> {
    const network = await this.stores.catalogue.airtimeNetwork(body.service_id.trim());
    if (!network) throw new PurchaseRefused('Choose one of the networks we sell airtime for');
    checkOnSale(network, `${network.service_name} airtime`);
    const phone = checkPhone(body.phone_number);
    const amountKobo = checkAmount(body.amount);
    checkWithin(amountKobo, network.min_amount_kobo, network.max_amount_kobo);
    return this.place({
      key,
      order: {
        customerId,
        purchaseType: 'airtime',
        serviceId: network.service_id,
        serviceName: network.service_name,
        airtimeNetworkId: network.id,
        beneficiary: phone,
        amountKobo,
      },
      vend: { kind: 'airtime', serviceId: network.service_id, serviceName: network.service_name, phone, amountKobo },
      description: `${network.service_name} airtime for ${phone}`,
    });
  }

  private async buyData(customerId: number, body: DataOrder, key: KeyedRequest | null): Promise<PlacedOrder> {
    const found = await this.stores.catalogue.dataPlan(body.plan_id);
    if (!found) throw new PurchaseRefused('Choose one of the data plans on offer');
    const { plan, network } = found;
    checkOnSale(network, network.service_name);
    checkOnSale(plan, plan.name);
    const phone = checkPhone(body.phone_number);
    return this.place({
      key,
      order: {
        customerId,
        purchaseType: 'data',
        serviceId: network.service_id,
        serviceName: network.service_name,
        dataPlanId: plan.id,
        variationId: plan.variation_id,
        beneficiary: phone,
        amountKobo: plan.price_kobo,
      },
      vend: {
        kind: 'data',
        serviceId: network.service_id,
        serviceName: network.service_name,
        phone,
        variationId: plan.variation_id,
        amountKobo: plan.price_kobo,
      },
      description: `${plan.name} for ${phone}`,
    });
  }

  /**
   * Looks up a meter (electricity, variation "prepaid" or "postpaid") or a smart card
   * (TV, variation "renew" or "change"). The answer's keys are shown to the customer in
   * this order; "minimum_amount" and "maximum_amount" (whole naira) where the provider
   * sets limits.
   */
  async verifyCustomer(body: VerifyRequest): Promise<Record<string, string | number>> {
    const found = await this.stores.catalogue.billerByServiceId(body.service_id.trim());
    if (!found) throw new PurchaseRefused('Choose one of the electricity or TV providers on offer');
    const { kind, service } = found;
    checkOnSale(service, service.service_name);
    const variation = body.variation_id.trim().toLowerCase();
    if (kind === 'electricity') {
      const meterType = checkMeterType(variation);
      const meter = await this.lookUpMeter(service, body.customer_id, meterType);
      return {
        customer_name: meter.customerName,
        address: meter.address,
        meter_number: meter.meterNumber,
        meter_type: meterType,
        ...limitKeys(service),
      };
    }
    checkSubscriptionType(variation);
    const card = await this.lookUpCard(service, body.customer_id);
    return {
      customer_name: card.customerName,
      smart_card_number: card.cardNumber,
      current_package: card.currentPackage,
      ...(card.renewalAmountKobo !== null ? { renewal_amount: Math.ceil(card.renewalAmountKobo / 100) } : {}),
      due_date: card.dueDate,
      ...limitKeys(service),
    };
  }

  private async buyElectricity(
    customerId: number,
    body: ElectricityOrder,
    key: KeyedRequest | null,
  ): Promise<PlacedOrder> {
    const service = await this.stores.catalogue.electricityService(body.service_id.trim());
    if (!service) throw new PurchaseRefused('Choose one of the electricity providers on offer');
    checkOnSale(service, service.service_name);
    const meterType = checkMeterType(body.variation_id.trim().toLowerCase());
    const meterNumber = checkMeterNumber(body.customer_id, 'Meter');
    const amountKobo = checkAmount(body.amount, true);
    const meter = await this.lookUpMeter(service, meterNumber, meterType);
    const { minKobo, maxKobo } = limitsOf(service);
    checkWithin(amountKobo, minKobo, maxKobo);
    return this.place({
      key,
      order: {
        customerId,
        purchaseType: 'electricity',
        serviceId: service.service_id,
        serviceName: service.service_name,
        variationId: meterType,
        beneficiary: meterNumber,
        amountKobo,
        customerName: meter.customerName,
      },
      vend: {
        kind: 'electricity',
        serviceId: service.service_id,
        serviceName: service.service_name,
        meterNumber,
        meterType,
        amountKobo,
      },
      description: `${service.service_name} ${meterType} meter ${meterNumber}`,
    });
  }

  private async buyTvSubscription(customerId: number, body: TvOrder, key: KeyedRequest | null): Promise<PlacedOrder> {
    const service = await this.stores.catalogue.tvService(body.service_id.trim());
    if (!service) throw new PurchaseRefused('Choose one of the TV providers on offer');
    checkOnSale(service, service.service_name);
    const pkg = await this.stores.catalogue.tvPackage(service.id, body.variation_id.trim());
    if (!pkg) throw new PurchaseRefused(`Choose one of the ${service.service_name} packages on offer`);
    checkOnSale(pkg, pkg.name);
    const subscriptionType = checkSubscriptionType(body.subscription_type.trim().toLowerCase());
    const cardNumber = checkMeterNumber(body.customer_id, 'Smart card');
    const amountKobo = checkAmount(body.amount, true);
    const card = await this.lookUpCard(service, cardNumber);
    const { minKobo, maxKobo } = limitsOf(service);
    checkWithin(amountKobo, minKobo, maxKobo);
    if (amountKobo < pkg.price_kobo) {
      throw new PurchaseRefused(`Amount must be at least ${nairaLabel(pkg.price_kobo)}, the price of ${pkg.name}`);
    }
    return this.place({
      key,
      order: {
        customerId,
        purchaseType: 'tv',
        serviceId: service.service_id,
        serviceName: service.service_name,
        tvPackageId: pkg.id,
        variationId: pkg.variation_id,
        subscriptionType,
        beneficiary: cardNumber,
        amountKobo,
        customerName: card.customerName,
      },
      vend: {
        kind: 'tv',
        serviceId: service.service_id,
        serviceName: service.service_name,
        cardNumber,
        variationId: pkg.variation_id,
        subscriptionType,
        amountKobo,
      },
      description: `${pkg.name} (${subscriptionType}) for smart card ${cardNumber}`,
    });
  }

  private async lookUpMeter(service: Biller, meterNumberText: string, meterType: MeterType) {
    const meterNumber = checkMeterNumber(meterNumberText, 'Meter');
    const found = await this.vending.lookUpMeter({
      serviceId: service.service_id,
      serviceName: service.service_name,
      meterNumber,
      meterType,
    });
    if (!found.found) throw new PurchaseRefused(found.reason);
    return { ...found, meterNumber };
  }

  private async lookUpCard(service: Biller, cardNumberText: string) {
    const cardNumber = checkMeterNumber(cardNumberText, 'Smart card');
    const found = await this.vending.lookUpSmartCard({
      serviceId: service.service_id,
      serviceName: service.service_name,
      cardNumber,
    });
    if (!found.found) throw new PurchaseRefused(found.reason);
    return { ...found, cardNumber };
  }

  /**
   * The answer to a key the customer used before, once its order has settled; undefined for
   * a key not in use. The same key with another body is refused with 422.
   */
  private async replay(customerId: number, key: KeyedRequest): Promise<PlacedOrder | undefined> {
    const deadline = Date.now() + SETTLE_WAIT_MS;
    for (;;) {
      const held = await this.stores.purchaseKeys.find(customerId, key.key);
      if (!held) return undefined;
      if (held.fingerprint !== key.fingerprint) throw new Refusal(KEY_REUSED, 422);
      if (held.answer_status !== null) {
        // The order as it stands now: a pending answer may have been settled since.
        const order = (await this.stores.orders.byId(customerId, held.order_id))!;
        if (order.status === 'success') return { outcome: 'success', order };
        if (order.status === 'pending') return { outcome: 'pending', order };
        const status = held.answer_status === 502 ? 502 : 400;
        return { outcome: 'failed', order, error: order.message ?? '', status };
      }
      // The first request is still with the upstream.
      if (Date.now() >= deadline) throw new Refusal(STILL_PENDING, 409);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
    }
  }

  async place(input: PlaceOrderInput): Promise<PlacedOrder> {
    try {
      return await this.placeOnce(input);
    } catch (error) {
      if (!(error instanceof KeyHeld)) throw error;
      // Another request with this key got there first: answer with its order.
      const earlier = await this.replay(input.order.customerId, input.key!);
      if (!earlier) throw new Error('an idempotency key was held and then gone');
      return earlier;
    }
  }

  private async placeOnce({ order, vend, description, key }: PlaceOrderInput): Promise<PlacedOrder> {
    const reference = newOrderReference(this.clock);

    const pending = await this.stores.transaction(async (tx) => {
      const created = await tx.orders.create({ ...order, reference });
      if (key && !(await tx.purchaseKeys.take(order.customerId, key.key, key.fingerprint, created.id))) {
        throw new KeyHeld();
      }
      const debited = await tx.wallet.debit({
        customerId: order.customerId,
        amountKobo: order.amountKobo,
        reference: `PUR-${reference}`,
        type: 'purchase',
        description,
        orderId: created.id,
        at: created.created_at,
      });
      // Throwing takes the order back with the transaction.
      if (!debited) throw new PurchaseRefused(INSUFFICIENT_BALANCE);
      return created;
    });

    let result: VendResult;
    let answer: NewOrderAnswer;
    try {
      result = await this.vending.vend({ ...vend, reference } as VendRequest);
      answer = answerOf('vend', result);
    } catch (err) {
      // No answer in time, or none that can be read: it may still have been delivered.
      result = { status: 'pending' };
      answer = unreachableAnswer('vend', err);
    }

    return this.settle(pending, result, description, { answer, keyed: key != null });
  }

  /**
   * Settles a pending order from what the upstream did with it, once. The order leaves
   * "pending" in the same transaction as its refund, so when two settle it at once (the
   * purchase and the recovery sweep, or the sweeps of two instances) one refund at most is
   * made, and an order already settled keeps its outcome. A result still pending changes
   * nothing but the answer a repeated request gets. The customer is texted the outcome
   * that this call settled. `extras` are written in the same transaction: the upstream's
   * answer, and what goes with a settling made here (a staff member's audit entry).
   */
  async settle(pending: Order, result: VendResult, description: string, extras: SettleWith = {}): Promise<PlacedOrder> {
    return (await this.settleHere(pending, result, description, extras)).answer;
  }

  /** As settle, and whether this call is the one that settled the order. */
  async settleHere(
    pending: Order,
    result: VendResult,
    description: string,
    extras: SettleWith = {},
  ): Promise<{ answer: PlacedOrder; settledHere: boolean }> {
    const placed = await this.settleOnce(pending, result, description, extras);
    if (placed.settledHere) this.notices.orderSettled(placed.order, description);
    return placed;
  }

  private async settleOnce(
    pending: Order,
    result: VendResult,
    description: string,
    { answer: upstreamAnswer, alsoWhenSettled, keyed }: SettleWith,
  ): Promise<{ answer: PlacedOrder; order: Order; settledHere: boolean }> {
    // A key the order was placed with now answers with it.
    const keyAnswered = (tx: Stores, status: number) =>
      keyed === false ? undefined : tx.purchaseKeys.answered(pending.id, status);
    return this.stores.transaction(async (tx) => {
      if (upstreamAnswer) await tx.orderAnswers.record(pending.id, upstreamAnswer);
      const here = async (answer: PlacedOrder) => {
        await alsoWhenSettled?.(tx, answer.order);
        return { answer, order: answer.order, settledHere: true };
      };
      if (result.status === 'pending') {
        await keyAnswered(tx, 202);
        const current = (await tx.orders.byId(pending.customer_id, pending.id))!;
        return { answer: this.answerFor(current), order: current, settledHere: false };
      }
      if (result.status === 'delivered') {
        const settled = await tx.orders.settle(pending.id, {
          status: 'success',
          upstreamReference: result.upstreamReference || null,
          message: result.message,
          token: result.token ?? null,
          units: result.units ?? null,
        });
        if (settled) {
          await keyAnswered(tx, 201);
          return await here({ outcome: 'success', order: settled });
        }
      } else {
        const error = result.reason;
        const settled = await tx.orders.settle(pending.id, { status: 'failed', message: error });
        if (settled) {
          await tx.wallet.credit({
            customerId: pending.customer_id,
            amountKobo: pending.amount_kobo,
            reference: `RFD-${pending.reference}`,
            type: 'refund',
            description: `Refund for ${description}`,
            orderId: pending.id,
          });
          await keyAnswered(tx, 400);
          // Read back, so the answer says the refund is in the ledger as every later answer will.
          const refunded = await tx.orders.byId(pending.customer_id, pending.id);
          return await here({ outcome: 'failed', order: refunded ?? settled, error, status: 400 });
        }
      }
      // Settled meanwhile by someone else: that outcome stands.
      const current = (await tx.orders.byId(pending.customer_id, pending.id))!;
      return { answer: this.answerFor(current), order: current, settledHere: false };
    });
  }

  private answerFor(order: OrderWithRefund): PlacedOrder {
    if (order.status === 'success') return { outcome: 'success', order };
    if (order.status === 'pending') return { outcome: 'pending', order };
    return { outcome: 'failed', order, error: order.message ?? 'This order failed.', status: 400 };
  }
}
