/*
 * Drives the routes by which admins credit or debit a customer's wallet, from the request through
 * approval or rejection to the list. An amount up to ₦50,000, either way, moves the money in the
 * request itself; a larger one is stored as pending and moves nothing until another admin approves
 * it, when the balance is checked again. The tests send requests through one helper and then
 * compare the wallet, the stored adjustments and the audit log, which have to agree. For refusals
 * they take a snapshot of all three before and after and expect no difference. Every test builds
 * its own app, so balances and counts start afresh.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../../src/domain/staff-roles.js';
import { makeApp, type TestApp } from '../helpers.js';
import { S, staffOf } from '../staff-helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const A1 = 'a1@quorvel.test';
const A2 = 'a2@quorvel.test';

/** A customer with ₦1,000 and two admins, signed in. */
async function setUp(naira = 1000) {
  const t = await makeApp();
  // The funding is itself one ledger movement, so a wallet starts here at movements: 1, with 1,000
  // naira held as 100,000 kobo. The counts of 1 and 2 in the tests build on that.
  const s = await shopper(t, { naira });
  // Two separate accounts are needed because whoever asks for a large adjustment may not approve
  // it. Each sign-in also moves the clock on by 30 seconds, which the expected times include.
  const a1 = await staffOf(t, 'admin', A1);
  const a2 = await staffOf(t, 'admin', A2);
  return { t, s, a1, a2 };
}

/**
 * Amount and reason are typed unknown so that tests can send values the route must refuse. The
 * answer comes back unchecked, for the caller to judge its status.
 */
const adjust = (
  t: TestApp,
  s: Shopper,
  headers: Record<string, string>,
  amount: unknown,
  reason: unknown = 'Goodwill',
) => t.post(`${S}/customers/${s.customerId}/adjustments`, { amount, reason }, headers);

/** Everything an adjustment can change: the wallet, the adjustments and the audit log. */
async function everything(t: TestApp, s: Shopper) {
  // Compared whole with toEqual, so a stray row or audit entry fails a test as surely as a changed
  // balance. Take the first snapshot after all staff are signed in, since adding staff and signing
  // in write audit entries of their own.
  const stores = t.app.ctx.stores;
  return {
    wallet: await s.state(),
    adjustments: await stores.adjustments.search({ limit: 100 }),
    audit: await stores.audit.search({ limit: 100 }),
  };
}

/**
 * Limited to entries about adjustments, which leaves out those of the staff sign-ins; newest
 * first, so an approval stands before its request.
 */
const adjustmentAudit = async (t: TestApp) =>
  (await t.app.ctx.stores.audit.search({ limit: 100, targetKind: 'adjustment' })).map((e) => ({
    action: e.action,
    staff: e.staff_email,
    target: e.target_id,
    before: JSON.parse(e.before_json!),
    after: JSON.parse(e.after_json!),
  }));

describe('an adjustment up to the approval threshold', () => {
  // The third column is the balance in kobo after starting from 100,000: 2500.50 adds 250,050 and
  // gives 350,050. The last two rows are the edges: a debit may bring the balance to exactly zero,
  // and exactly ₦50,000 still needs no approval.
  it.each([
    ['a credit', '2500.50', 350_050, '2500.50', 'credit'],
    ['a debit', '-400', 60_000, '-400.00', 'debit'],
    ['a debit of the whole balance', '-1000.00', 0, '-1000.00', 'debit'],
    ['a credit of exactly the threshold', '50000.00', 5_100_000, '50000.00', 'credit'],
  ])('applies %s at once as a ledger movement', async (_, amount, balanceKobo, written, direction) => {
    const { t, s, a1 } = await setUp();
    // The spaces around the reason are there to show that it is stored, described and audited
    // trimmed.
    const res = await adjust(t, s, a1, amount, '  Refund of failed airtime  ');
    expect(res.status).toBe(201);
    const id = res.body.id;
    // Request and decision are one step here, so decided_at equals created_at and approved_by
    // stays null: no second admin took part. The reference is built from the adjustment's id,
    // which ties the ledger movement to it.
    expect(res.body).toEqual({
      id,
      customer_id: s.customerId,
      customer_phone: '+2348031234567',
      amount: written,
      reason: 'Refund of failed airtime',
      status: 'applied',
      requested_by: A1,
      approved_by: null,
      created_at: expect.any(String),
      decided_at: res.body.created_at,
      transaction_reference: `ADJ-${id}`,
      balance_after: (balanceKobo / 100).toFixed(2),
      rejected_by: null,
      rejection_reason: null,
    });
    const state = await s.state();
    // The stored balance and the sum of the ledger are read separately and must match; a balance
    // changed without its movement would show up here.
    expect(state).toMatchObject({ balanceKobo, ledgerSumKobo: balanceKobo, movements: 2 });

    // The customer's own wallet shows it, signed and described.
    const list = await t.get('/api/wallet/transactions/', s.headers);
    // Accepts a bare array or a page with results, and takes the first movement, the newest.
    const movement = (Array.isArray(list.body) ? list.body : list.body.results)[0];
    // The wallet shows the amount without its sign and tells the way by direction: -400.00 becomes
    // 400.00 with debit.
    expect(movement).toMatchObject({
      transaction_type: 'adjustment',
      amount: written.replace('-', ''),
      direction,
      description: 'Adjustment: Refund of failed airtime',
      reference: `ADJ-${id}`,
      order_id: null,
    });

    // An adjustment applied at once leaves a single entry, the request, whose status is already
    // applied. There is no separate approve entry to look for.
    expect(await adjustmentAudit(t)).toEqual([
      {
        action: 'adjustment.request',
        staff: A1,
        target: String(id),
        before: { customer_id: s.customerId, balance: '1000.00' },
        after: {
          customer_id: s.customerId,
          amount: written,
          reason: 'Refund of failed airtime',
          status: 'applied',
          balance: (balanceKobo / 100).toFixed(2),
        },
      },
    ]);
  });

  it('refuses a debit past the balance with 409, changing nothing', async () => {
    const { t, s, a1 } = await setUp(300);
    const before = await everything(t, s);
    // One kobo too much: 30,000 less 30,001 would be -1.
    const res = await adjust(t, s, a1, '-300.01');
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'The balance would go below zero: it is ₦300.00', code: 'insufficient_balance' });
    expect(await everything(t, s)).toEqual(before);
  });

  it('refuses a debit on a wallet never funded', async () => {
    const t = await makeApp();
    // Without naira the shopper has no movement at all, and the route must treat that as a balance
    // of zero instead of failing.
    const s = await shopper(t);
    const a1 = await staffOf(t, 'admin');
    const res = await adjust(t, s, a1, '-1.00');
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('The balance would go below zero: it is ₦0.00');
    expect(await s.state()).toMatchObject({ balanceKobo: 0, movements: 0 });
  });
});

describe('what an adjustment must say', () => {
  // The message depends on which rule fails: 1.234 is read as a number with too many decimals,
  // while 12. and 1e3 are not accepted as amounts at all, though JavaScript's Number would take
  // both. The last value has 23 digits, beyond what a number holds exactly, and must be refused as
  // too large and not rounded into range.
  it.each([
    ['zero', '0', 'Amount must not be zero'],
    ['zero with decimals', '0.00', 'Amount must not be zero'],
    ['minus zero', '-0.00', 'Amount must not be zero'],
    ['three decimals', '1.234', 'Amount must have at most two decimal places'],
    ['a word', 'abc', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['an exponent', '1e3', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['a sign alone', '-', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['a plus sign', '+500', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['a trailing point', '12.', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['a comma', '1,500.00', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['empty', '', 'Amount must be naira such as 2500.00, or -2500.00 to take money'],
    ['past the largest movement', '10000000000.01', 'Amount is too large'],
    ['huge', '-99999999999999999999999', 'Amount is too large'],
  ])('refuses %s (%j) with 400 and changes nothing', async (_, amount, error) => {
    const { t, s, a1 } = await setUp();
    const before = await everything(t, s);
    const res = await adjust(t, s, a1, amount);
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect(await everything(t, s)).toEqual(before);
  });

  it.each([
    ['a number instead of a text', { amount: 2500, reason: 'x' }],
    ['no amount', { reason: 'x' }],
    ['no reason', { amount: '2500.00' }],
    ['an empty reason', { amount: '2500.00', reason: '' }],
    ['a blank reason', { amount: '2500.00', reason: '   ' }],
    ['a reason too long', { amount: '2500.00', reason: 'x'.repeat(501) }],
    ['no body', undefined],
  ])('refuses %s with 400', async (_, body) => {
    const { t, s, a1 } = await setUp();
    const before = await everything(t, s);
    // Posts directly because the adjust helper would fill in a missing reason with its default,
    // and the cases without a reason would then succeed.
    const res = await t.post(`${S}/customers/${s.customerId}/adjustments`, body, a1);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    expect(await everything(t, s)).toEqual(before);
  });

  // Ids that cannot belong to a customer, such as 0 or abc, get the same 404 as an id that is
  // merely unknown, not a 400.
  it.each(['999', '0', 'abc'])('answers customer %s that does not exist with 404', async (id) => {
    const { t, s, a1 } = await setUp();
    const before = await everything(t, s);
    const res = await t.post(`${S}/customers/${id}/adjustments`, { amount: '10.00', reason: 'x' }, a1);
    expect(res).toMatchObject({ status: 404, body: { error: 'No customer with this id' } });
    expect(await everything(t, s)).toEqual(before);
  });
});

describe('an adjustment above the approval threshold', () => {
  it('waits, moving nothing, until a second admin approves it; the asker cannot', async () => {
    const { t, s, a1, a2 } = await setUp();
    const asked = await adjust(t, s, a1, '60000.00', 'Transfer received outside the app');
    expect(asked.status).toBe(201);
    const id = asked.body.id;
    // The request is accepted with 201 although no money moved. Every field about a decision or a
    // movement is null until there is one, so a reader can tell the two states apart by them.
    expect(asked.body).toMatchObject({
      status: 'pending',
      amount: '60000.00',
      requested_by: A1,
      approved_by: null,
      decided_at: null,
      transaction_reference: null,
      balance_after: null,
    });
    expect(await s.state()).toMatchObject({ balanceKobo: 100_000, movements: 1 });
    expect(await t.app.ctx.stores.adjustments.countPending()).toBe(1);
    const pending = await t.get(`${S}/adjustments?status=pending`, a2);
    expect(pending.body.map((a: { id: number }) => a.id)).toEqual([id]);

    // The asker is an admin too, so this 403 is not about the role; the code own_adjustment tells
    // the two refusals apart.
    const own = await t.post(`${S}/adjustments/${id}/approve`, undefined, a1);
    expect(own.status).toBe(403);
    expect(own.body).toEqual({
      error: 'You asked for this adjustment: another admin must approve it',
      code: 'own_adjustment',
    });
    expect(await s.state()).toMatchObject({ balanceKobo: 100_000, movements: 1 });

    // Two sign-ins bring the clock to 08:01:00 and this minute to 08:02:00, so decided_at below
    // has to be the time of the approval and not that of the request.
    t.clock.advance(60_000);
    const approved = await t.post(`${S}/adjustments/${id}/approve`, undefined, a2);
    expect(approved.status).toBe(200);
    expect(approved.body).toMatchObject({
      id,
      status: 'applied',
      requested_by: A1,
      approved_by: A2,
      decided_at: '2025-03-01T08:02:00.000Z',
      transaction_reference: `ADJ-${id}`,
      balance_after: '61000.00',
    });
    // 100,000 kobo and the 6,000,000 approved make 6,100,000, booked as one movement.
    expect(await s.state()).toMatchObject({ balanceKobo: 6_100_000, ledgerSumKobo: 6_100_000, movements: 2 });
    expect(await t.app.ctx.stores.adjustments.countPending()).toBe(0);

    // Approving again must not credit twice: the answer is a conflict, and balance and movements
    // stay put.
    const again = await t.post(`${S}/adjustments/${id}/approve`, undefined, a2);
    expect(again).toMatchObject({ status: 409, body: { code: 'not_pending' } });
    expect(await s.state()).toMatchObject({ balanceKobo: 6_100_000, movements: 2 });

    // The request entry still shows 1000.00 after as well as before, since asking moved nothing;
    // the change of balance appears only in the approval's entry, under the admin who approved.
    expect(await adjustmentAudit(t)).toEqual([
      {
        action: 'adjustment.approve',
        staff: A2,
        target: String(id),
        before: expect.objectContaining({ status: 'pending', balance: '1000.00' }),
        after: expect.objectContaining({ status: 'applied', balance: '61000.00' }),
      },
      {
        action: 'adjustment.request',
        staff: A1,
        target: String(id),
        before: { customer_id: s.customerId, balance: '1000.00' },
        after: {
          customer_id: s.customerId,
          amount: '60000.00',
          reason: 'Transfer received outside the app',
          status: 'pending',
          balance: '1000.00',
        },
      },
    ]);
  });

  it('refuses at approval a debit the balance no longer covers, and leaves it pending', async () => {
    // The wallet covers the 70,000 when it is asked for. The purchase then takes 20,000 of the
    // 80,000, and the 60,000 left is too little at approval, which is why the check at request
    // time is not enough.
    const { t, s, a1, a2 } = await setUp(80_000);
    const asked = await adjust(t, s, a1, '-70000.00', 'Duplicate credit');
    expect(asked.body.status).toBe('pending');
    // The customer spends meanwhile: a purchase through the wallet's own guarded debit.
    await t.app.ctx.stores.wallet.debit({
      customerId: s.customerId,
      amountKobo: 2_000_000,
      reference: 'SPENT-1',
      type: 'purchase',
      description: 'Data',
    });
    // Taken after the purchase, so the comparison covers the approval attempt alone.
    const before = await everything(t, s);
    const res = await t.post(`${S}/adjustments/${asked.body.id}/approve`, undefined, a2);
    expect(res.status).toBe(409);
    expect(res.body).toEqual({
      error: 'The balance would go below zero: it is ₦60,000.00',
      code: 'insufficient_balance',
    });
    expect(await everything(t, s)).toEqual(before);
    // A refused approval is not a rejection: the adjustment is still open to a decision.
    expect((await t.get(`${S}/adjustments/${asked.body.id}`, a2)).body.status).toBe('pending');
  });

  it('refuses at once a debit past the balance, rather than leaving it to wait', async () => {
    const { t, s, a1 } = await setUp();
    const before = await everything(t, s);
    // Above the threshold, but the balance of ₦1,000 is checked before the request is put in the
    // queue, so no pending row is stored.
    const res = await adjust(t, s, a1, '-60000.00');
    expect(res).toMatchObject({ status: 409, body: { code: 'insufficient_balance' } });
    expect(await everything(t, s)).toEqual(before);
  });

  // The asker may not approve the adjustment but may reject it, which serves as a withdrawal.
  it.each([
    ['another admin', A2],
    ['the asker, withdrawing it', A1],
  ])('is rejected by %s with a reason, moving nothing', async (_, who) => {
    const { t, s, a1, a2 } = await setUp();
    const asked = await adjust(t, s, a1, '75000.00');
    const id = asked.body.id;
    const headers = who === A1 ? a1 : a2;
    // A blank or missing reason is refused and leaves the adjustment pending; otherwise the proper
    // rejection that follows could not succeed.
    expect((await t.post(`${S}/adjustments/${id}/reject`, { reason: ' ' }, headers)).status).toBe(400);
    expect((await t.post(`${S}/adjustments/${id}/reject`, {}, headers)).status).toBe(400);

    const rejected = await t.post(`${S}/adjustments/${id}/reject`, { reason: 'No proof of the transfer' }, headers);
    expect(rejected.status).toBe(200);
    expect(rejected.body).toMatchObject({
      status: 'rejected',
      approved_by: null,
      rejected_by: who,
      rejection_reason: 'No proof of the transfer',
      transaction_reference: null,
      balance_after: null,
    });
    expect(await s.state()).toMatchObject({ balanceKobo: 100_000, movements: 1 });
    // A rejection is final: it can be neither approved nor rejected again afterwards.
    expect((await t.post(`${S}/adjustments/${id}/approve`, undefined, a2)).status).toBe(409);
    expect((await t.post(`${S}/adjustments/${id}/reject`, { reason: 'again' }, a2)).status).toBe(409);
    expect((await adjustmentAudit(t))[0]).toEqual({
      action: 'adjustment.reject',
      staff: who,
      target: String(id),
      before: expect.objectContaining({ status: 'pending' }),
      after: expect.objectContaining({ status: 'rejected', rejection_reason: 'No proof of the transfer' }),
    });
  });

  it('answers an unknown adjustment with 404', async () => {
    const { t, a2 } = await setUp();
    // An id that is not a number is treated as unknown, on all three routes.
    for (const id of ['999', 'x']) {
      expect((await t.post(`${S}/adjustments/${id}/approve`, undefined, a2)).status).toBe(404);
      expect((await t.post(`${S}/adjustments/${id}/reject`, { reason: 'r' }, a2)).status).toBe(404);
      expect((await t.get(`${S}/adjustments/${id}`, a2)).status).toBe(404);
    }
  });
});

describe('adjustments at the same moment', () => {
  it('applies an approval once when two admins approve together', async () => {
    const { t, s, a1, a2 } = await setUp();
    // A third admin is needed so that both approvers are allowed to approve. With the asker as one
    // of them, the loser would get 403 and the race would not be tested.
    const a3 = await staffOf(t, 'admin', 'a3@quorvel.test');
    const id = (await adjust(t, s, a1, '60000.00')).body.id;
    const answers = await Promise.all([a2, a3].map((h) => t.post(`${S}/adjustments/${id}/approve`, undefined, h)));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await s.state()).toMatchObject({ balanceKobo: 6_100_000, ledgerSumKobo: 6_100_000, movements: 2 });
    expect((await adjustmentAudit(t)).filter((e) => e.action === 'adjustment.approve')).toHaveLength(1);
  });

  it('lets only one of two debits that the balance covers one at a time through', async () => {
    const { t, s, a1, a2 } = await setUp();
    // Each debit of 60,000 kobo fits in 100,000, but both together would need 120,000. If both
    // checked the balance before either took the money, the wallet would end below zero; instead
    // one goes through and 40,000 remains.
    const answers = await Promise.all([a1, a2].map((h) => adjust(t, s, h, '-600.00')));
    expect(answers.map((r) => r.status).sort()).toEqual([201, 409]);
    expect(await s.state()).toMatchObject({ balanceKobo: 40_000, ledgerSumKobo: 40_000, movements: 2 });
    // The refused debit leaves no adjustment behind, not even a rejected one.
    expect(await t.app.ctx.stores.adjustments.search({ limit: 10 })).toHaveLength(1);
  });
});

describe('the list of adjustments', () => {
  it('filters by status and customer, newest first, in pages', async () => {
    const { t, s, a1, a2 } = await setUp();
    const other = await shopper(t, { number: '08039999999', naira: 10 });
    const ids: number[] = [];
    // Asked one after another, so the ids rise in this order. The second and fourth are above the
    // threshold and wait; the rest are applied at once.
    for (const amount of ['1.00', '60000.00', '2.00', '70000.00']) ids.push((await adjust(t, s, a1, amount)).body.id);
    ids.push((await adjust(t, other, a1, '3.00')).body.id);
    await t.post(`${S}/adjustments/${ids[3]}/reject`, { reason: 'no' }, a2);

    const q = async (query: string) =>
      (await t.get(`${S}/adjustments?${query}`, a2)).body.map((a: { id: number }) => a.id);
    expect(await q('')).toEqual([...ids].reverse());
    expect(await q('status=pending')).toEqual([ids[1]]);
    expect(await q('status=rejected')).toEqual([ids[3]]);
    expect(await q(`status=applied&customer_id=${s.customerId}`)).toEqual([ids[2], ids[0]]);
    // The before id itself is left out: below ids[3] come ids[2] and ids[1], and the limit of 2
    // cuts off ids[0].
    expect(await q(`limit=2&before=${ids[3]}`)).toEqual([ids[2], ids[1]]);
    for (const bad of ['status=done', 'customer_id=x', 'limit=0', 'before=-1']) {
      expect((await t.get(`${S}/adjustments?${bad}`, a2)).status).toBe(400);
    }
  });
});

describe('roles on adjustments', () => {
  it.each<[StaffRole]>([['support'], ['viewer']])(
    'refuses %s asking, approving or rejecting: 403, nothing changed',
    async (role) => {
      const { t, s, a1 } = await setUp();
      // A real pending adjustment made by an admin, so that approve and reject have something to
      // act on and only the role can be the cause of the refusal.
      const pending = (await adjust(t, s, a1, '60000.00')).body.id;
      const headers = await staffOf(t, role);
      const before = await everything(t, s);
      // Every body is valid for its route. Asking needs one permission, while approving and
      // rejecting share another, and the error names the one that is lacking.
      for (const [url, body, action] of [
        [`${S}/customers/${s.customerId}/adjustments`, { amount: '10.00', reason: 'x' }, 'adjust_balance'],
        [`${S}/adjustments/${pending}/approve`, undefined, 'approve_adjustment'],
        [`${S}/adjustments/${pending}/reject`, { reason: 'x' }, 'approve_adjustment'],
      ] as const) {
        const res = await t.post(url, body, headers);
        expect(res).toMatchObject({
          status: 403,
          body: { error: `Your role (${role}) does not allow this: ${action}` },
        });
      }
      expect(await everything(t, s)).toEqual(before);
      // Reading is allowed.
      expect((await t.get(`${S}/adjustments`, headers)).status).toBe(200);
    },
  );
});
