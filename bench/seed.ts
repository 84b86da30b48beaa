// Customers for the benchmarks, written through the stores as the backend itself writes them:
// an active account with an open sign-in session (so every request pays the session check a
// real one does), a funded wallet, and, when asked, a past of orders with their ledger rows.

import { createAccessToken } from '../server/src/domain/tokens.js';
import type { Stores } from '../server/src/db/stores/index.js';

export const BENCH_SECRET = 'bench-secret-that-is-long-enough-0123456789';
const DAY_MS = 86_400_000;

export interface SeededCustomer {
  customerId: number;
  /** A bearer token for its open session, valid for a day. */
  token: string;
}

export interface CustomerPast {
  orders?: number;
  /** Kobo in the wallet once the past orders are paid for. */
  fundsKobo: number;
  /** The newest order's time (a day ago by default); the others go back an hour apart. */
  newestAt?: number;
}

export async function seedCustomer(stores: Stores, national: string, past: CustomerPast): Promise<SeededCustomer> {
  const orders = past.orders ?? 0;
  const newestAt = past.newestAt ?? Date.now() - DAY_MS;
  // Order i (0 the newest) an hour before order i - 1, but orders 10k and 10k + 1 share their time.
  const atOf = (i: number) => new Date(newestAt - (i - (i % 10 === 1 ? 1 : 0)) * 3_600_000).toISOString();
  return stores.transaction(async (tx) => {
    const customer = (await tx.customers.create({
      phone: `+234${national}`,
      countryCode: '+234',
      nationalNumber: national,
      pinHash: 'not-used',
      email: null,
      status: 'active',
    }))!;
    const amountKobo = 500_00;
    await tx.wallet.credit({
      customerId: customer.id,
      amountKobo: past.fundsKobo + orders * amountKobo,
      reference: `BENCH-DEP-${customer.id}`,
      type: 'deposit',
      description: 'Benchmark funds',
      at: new Date(newestAt - (orders + 1) * 3_600_000).toISOString(),
    });
    // Oldest first, as they were placed; every tenth one was declined and refunded.
    for (let i = orders - 1; i >= 0; i--) {
      const at = atOf(i);
      const reference = `BENCH${customer.id}X${i}`;
      const failed = i % 10 === 3;
      const phone = `0803${String(1_000_000 + i).padStart(7, '0')}`;
      const order = await tx.orders.create({
        reference,
        customerId: customer.id,
        purchaseType: 'airtime',
        serviceId: 'mtn',
        serviceName: 'MTN',
        beneficiary: phone,
        amountKobo,
        status: 'pending',
        at,
      });
      const description = `MTN airtime for ${phone}`;
      await tx.wallet.debit({
        customerId: customer.id,
        amountKobo,
        reference: `PUR-${reference}`,
        type: 'purchase',
        description,
        orderId: order.id,
        at,
      });
      if (failed) {
        await tx.orders.settle(order.id, { status: 'failed', message: `MTN could not deliver to ${phone} right now.` });
        await tx.wallet.credit({
          customerId: customer.id,
          amountKobo,
          reference: `RFD-${reference}`,
          type: 'refund',
          description: `Refund for ${description}`,
          orderId: order.id,
          at,
        });
      } else {
        await tx.orders.settle(order.id, {
          status: 'success',
          upstreamReference: `SIM${i}`,
          message: `Airtime delivered to ${phone}`,
        });
      }
    }
    const sessionId = await tx.refreshTokens.create(customer.id, `bench-session-${customer.id}`, DAY_MS);
    return {
      customerId: customer.id,
      token: createAccessToken(BENCH_SECRET, customer.id, Date.now(), 86_400, sessionId),
    };
  });
}
