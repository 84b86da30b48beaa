// The demo customer's wallet: a funded balance (₦25,000) and a few past orders, one of
// them declined and refunded, so the Orders and Wallet tabs have something to show.
// Written once: a later start finds the opening deposit and leaves everything alone.

import { isoTime, type Clock } from '../../domain/clock.js';
import { nairaToKobo } from '../../domain/money.js';
import type { Stores } from '../stores/index.js';

/**
 * Milliseconds: 24 × 60 × 60 × 1,000.
 */
const DAY = 86_400_000;

/**
 * Needs the customer and the seeded catalogue to exist already. The phone must be the canonical
 * number, as ensureDemoCustomer returns it.
 */
export async function ensureDemoWallet(stores: Stores, phone: string, clock: Clock): Promise<void> {
  const customer = await stores.customers.findByPhone(phone);
  if (!customer) throw new Error(`no demo customer ${phone}`);
  // The customer's id keeps these references apart from those of another demo customer.
  const prefix = `DEMO-${customer.id}`;
  // A cheap way out for ordinary restarts; the credit below repeats the test for starts that
  // overlap.
  if (await stores.wallet.byReference(`${prefix}-OPENING`)) return;

  // The stored national number lacks the trunk 0: "8030000000" becomes "08030000000".
  const localPhone = `0${customer.national_number}`;
  const ago = (days: number, hours = 0) => isoTime(clock.now() - days * DAY - hours * 3_600_000);

  // One transaction for everything, because the opening deposit alone marks the work as done: if
  // it were kept without the orders, later starts would skip them.
  await stores.transaction(async (tx) => {
    const mtn = await tx.catalogue.airtimeNetwork('mtn');
    const glo = await tx.catalogue.airtimeNetwork('glo');
    // Matches the id that the seed catalogue's plan() builds for MTN 2GB, 30 days.
    const plan = (await tx.catalogue.dataPlans()).find((p) => p.plan.variation_id === 'mtn-2gb-30d');
    const ikeja = await tx.catalogue.electricityService('ikeja-electric');
    // Checked before the first write, and it lets the code below use all four without null tests.
    if (!mtn || !glo || !plan || !ikeja) throw new Error('the demo orders need the seeded catalogue');

    // 30,000 less orders of 1,000, 1,500 (the seeded plan price), 2,500 and 500, plus the 500
    // refunded, leaves the 25,000. It is dated seven days back, before the oldest order.
    const opening = await tx.wallet.credit({
      customerId: customer.id,
      amountKobo: nairaToKobo(30_000),
      reference: `${prefix}-OPENING`,
      type: 'deposit',
      description: 'Bank transfer deposit',
      at: ago(7),
    });
    // Another instance starting at the same time wrote it all first.
    if (!opening.applied) return;

    // Listed oldest first, so that the movements are written in the order of their dates. The
    // position also numbers the references, so the declined Glo order is ORDER-4.
    const orders = [
      {
        at: ago(6, 3),
        order: {
          purchaseType: 'airtime' as const,
          serviceId: mtn.service_id,
          serviceName: mtn.service_name,
          airtimeNetworkId: mtn.id,
          beneficiary: localPhone,
          amountKobo: nairaToKobo(1_000),
        },
        description: `${mtn.service_name} airtime for ${localPhone}`,
        settle: { status: 'success' as const, message: `Airtime delivered to ${localPhone}` },
      },
      {
        at: ago(4, 5),
        order: {
          purchaseType: 'data' as const,
          serviceId: plan.network.service_id,
          serviceName: plan.network.service_name,
          dataPlanId: plan.plan.id,
          variationId: plan.plan.variation_id,
          beneficiary: localPhone,
          amountKobo: plan.plan.price_kobo,
        },
        description: `${plan.plan.name} for ${localPhone}`,
        settle: { status: 'success' as const, message: `Data delivered to ${localPhone}` },
      },
      {
        at: ago(2, 1),
        order: {
          purchaseType: 'electricity' as const,
          serviceId: ikeja.service_id,
          serviceName: ikeja.service_name,
          variationId: 'prepaid',
          beneficiary: '45012345678',
          customerName: 'Demo Customer',
          amountKobo: nairaToKobo(2_500),
        },
        description: `${ikeja.service_name} prepaid meter 45012345678`,
        settle: {
          status: 'success' as const,
          message: 'Token issued for meter 45012345678',
          token: '5172-0394-8816-2240-7735',
          units: '11.9',
        },
      },
      {
        at: ago(1, 2),
        order: {
          purchaseType: 'airtime' as const,
          serviceId: glo.service_id,
          serviceName: glo.service_name,
          airtimeNetworkId: glo.id,
          beneficiary: '08031111111',
          amountKobo: nairaToKobo(500),
        },
        description: `${glo.service_name} airtime for 08031111111`,
        settle: {
          status: 'failed' as const,
          message: `${glo.service_name} could not deliver to 08031111111 right now. Your wallet has been refunded.`,
        },
      },
    ];

    for (const [i, o] of orders.entries()) {
      const reference = `${prefix}-ORDER-${i + 1}`;
      // Created before the debit, which needs the order's id.
      const created = await tx.orders.create({ ...o.order, customerId: customer.id, reference, at: o.at });
      const debited = await tx.wallet.debit({
        customerId: customer.id,
        amountKobo: o.order.amountKobo,
        reference: `PUR-${reference}`,
        type: 'purchase',
        description: o.description,
        orderId: created.id,
        at: o.at,
      });
      // Amounts added above must fit the opening deposit at each step, since a refund comes only
      // after its own debit.
      if (!debited) throw new Error('the demo opening balance does not cover the demo orders');
      await tx.orders.settle(created.id, { ...o.settle, upstreamReference: `SIMDEMO${i + 1}` });
      // The declined order keeps its debit and gets a separate credit under an RFD- reference, so
      // the wallet shows both movements.
      if (o.settle.status === 'failed') {
        await tx.wallet.credit({
          customerId: customer.id,
          amountKobo: o.order.amountKobo,
          reference: `RFD-${reference}`,
          type: 'refund',
          description: `Refund for ${o.description}`,
          orderId: created.id,
          at: o.at,
        });
      }
    }
  });
}
