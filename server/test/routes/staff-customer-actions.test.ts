/*
 * Runs the staff routes that read a customer's record, ledger, sessions and sign-in failures, and
 * the ones that end sessions, clear a lockout or resend an activation code. The tests build their
 * own app with makeApp, put the customer into a state through the public account routes or the
 * wallet store, then call the staff route with headers from staffOf. Results are checked from both
 * sides: what the customer can do afterwards, and what the audit log holds. Time comes from
 * t.clock, which moves when a test advances it, so expected timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../../src/domain/staff-roles.js';
import {
  A,
  bearer,
  lastCode,
  login,
  loginFrom,
  makeApp,
  MINUTE,
  registerCustomer,
  signIn,
  type TestApp,
} from '../helpers.js';
import { S, staffOf } from '../staff-helpers.js';
import { shopper } from '../wallet-helpers.js';

const PHONE = '+2348031234567';

/**
 * Looks the customer up by PHONE, so the customer must be registered first: with no match the
 * property access throws and the test fails there. Number() gives the plain number used in URLs
 * and expected audit targets.
 */
async function customerId(t: TestApp): Promise<number> {
  return Number((await t.app.ctx.stores.customers.findByPhone(PHONE))!.id);
}

/**
 * Parses the stored JSON so that tests can compare before and after as objects. Callers match the
 * whole array, which also fixes the number of entries: an empty array proves that a refused action
 * logged nothing.
 */
const customerAudit = async (t: TestApp, action: string) =>
  (await t.app.ctx.stores.audit.search({ limit: 100, action })).map((e) => ({
    staff: e.staff_email,
    target: `${e.target_kind} ${e.target_id}`,
    before: JSON.parse(e.before_json!),
    after: JSON.parse(e.after_json!),
  }));

/** Ten wrong PINs from this client in a row: it is locked out of the number for half an hour. */
async function lockOut(t: TestApp) {
  // The loop's results are not checked. The proof is the next attempt, with login's default PIN,
  // which must get 429.
  for (let i = 0; i < 10; i++) await login(t, '8031234567', '000000');
  expect((await login(t)).status).toBe(429);
}

describe("a customer's record and lists", () => {
  it('shows the balance, sessions, failures and lockout, and pages the signed ledger', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 2000 });
    const staff = await staffOf(t, 'viewer');
    const stores = t.app.ctx.stores;
    // Balance in kobo: 200,000 funded, less 50,000, plus 1,000 leaves 151,000, shown as 1510.00.
    // Writing through the store gives the entries known references to look for later.
    await stores.wallet.debit({
      customerId: s.customerId,
      amountKobo: 50_000,
      reference: 'P-1',
      type: 'purchase',
      description: 'Airtime',
    });
    t.clock.advance(1000);
    await stores.wallet.credit({
      customerId: s.customerId,
      amountKobo: 1_000,
      reference: 'R-1',
      type: 'refund',
      description: 'Refund',
    });
    // The clock must not move between this and the record request: locked_until is expected to be
    // exactly 30 minutes after the current time.
    await lockOut(t);

    const list = await t.get(`${S}/customers?search=803`, staff);
    expect(list.body).toEqual([expect.objectContaining({ id: s.customerId, balance: '1510.00' })]);

    const record = await t.get(`${S}/customers/${s.customerId}`, staff);
    expect(record.status).toBe(200);
    expect(record.body).toMatchObject({
      balance: '1510.00',
      locked_until: new Date(t.clock.now() + 30 * MINUTE).toISOString(),
      sign_in_failures: 10,
      // The activation's sign-in and the shopper's own.
      open_sessions: 2,
    });

    // Entries come newest first, and a purchase is negative although the debit was given a
    // positive amount. The funding entry's reference is made by the helper, so any string is
    // accepted.
    const ledger = await t.get(`${S}/customers/${s.customerId}/ledger`, staff);
    expect(ledger.body.map((m: { reference: string; amount: string }) => [m.reference, m.amount])).toEqual([
      ['R-1', '10.00'],
      ['P-1', '-500.00'],
      [expect.any(String), '2000.00'],
    ]);
    // toEqual, unlike toMatchObject, fails on an extra field, so this pins the full set of fields
    // that staff see in an entry.
    expect(ledger.body[1]).toEqual({
      id: expect.any(Number),
      reference: 'P-1',
      transaction_type: 'purchase',
      amount: '-500.00',
      description: 'Airtime',
      order_id: null,
      created_at: expect.stringMatching(/^2025-03-01T08:0\d:\d{2}\.\d{3}Z$/),
    });
    // The before cursor is exclusive: passing the refund's id with a limit of 1 gives the
    // purchase, not the refund again.
    const page = await t.get(`${S}/customers/${s.customerId}/ledger?limit=1&before=${ledger.body[0].id}`, staff);
    expect(page.body.map((m: { reference: string }) => m.reference)).toEqual(['P-1']);

    // A cursor has to belong to the ledger being read. The other customer's entry id is a real
    // one, yet it gets 400 here just like a malformed cursor or a zero limit.
    const other = await shopper(t, { number: '08039999999', naira: 5 });
    const theirs = (await t.get(`${S}/customers/${other.customerId}/ledger`, staff)).body[0].id;
    for (const bad of [`before=${theirs}`, 'before=x', 'limit=0']) {
      expect((await t.get(`${S}/customers/${s.customerId}/ledger?${bad}`, staff)).status).toBe(400);
    }

    // There were eleven attempts but ten rows: the one answered with 429 during the lockout is not
    // recorded as a failure.
    const failures = await t.get(`${S}/customers/${s.customerId}/sign-in-failures`, staff);
    expect(failures.body).toHaveLength(10);
    expect(failures.body[0]).toEqual({
      id: expect.any(Number),
      at: expect.any(String),
      reason: null,
      client: '127.0.0.1',
    });
    expect(failures.body[0].id).toBeGreaterThan(failures.body[9].id);

    // An unknown id and one that is not a number get the same 404, on the record and on its three
    // lists, rather than an empty list or a 400.
    for (const path of ['', '/ledger', '/sessions', '/sign-in-failures']) {
      for (const id of ['999', 'x']) {
        const res = await t.get(`${S}/customers/${id}${path}`, staff);
        expect(res).toMatchObject({ status: 404, body: { error: 'No customer with this id' } });
      }
    }
  });

  it('lists live sessions only, newest first, with when each was last refreshed', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = await customerId(t);
    const staff = await staffOf(t, 'viewer');
    // Taken before the sign-in while the clock stands still, so it equals the session's
    // created_at. The two one-minute steps that follow keep the sign-in and refresh times apart.
    const signedInAt = new Date(t.clock.now()).toISOString();
    const first = await signIn(t);
    t.clock.advance(MINUTE);
    const second = await signIn(t);
    t.clock.advance(MINUTE);
    const refreshedAt = new Date(t.clock.now()).toISOString();
    await t.post(`${A}/refresh-token/`, { refresh: first.refresh });
    await t.post(`${A}/logout/`, undefined, bearer(second.access));

    const sessions = await t.get(`${S}/customers/${id}/sessions`, staff);
    // The activation's sign-in, and the first of these two: the second was signed out.
    expect(sessions.body).toHaveLength(2);
    // Refreshing keeps the same session: created_at is still the sign-in time while last_used_at
    // moves two minutes on. The activation's session, next in the list, was never refreshed and so
    // has null.
    expect(sessions.body[0]).toEqual({
      id: expect.any(Number),
      created_at: signedInAt,
      expires_at: expect.any(String),
      last_used_at: refreshedAt,
      device: null,
    });
    expect(sessions.body[1].last_used_at).toBeNull();
  });
});

describe('ending sessions', () => {
  it('makes every refresh and access token of the customer fail, and is audited', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const other = await signIn(t);
    const staff = await staffOf(t, 'support');

    const res = await t.post(`${S}/customers/${s.customerId}/end-sessions`, undefined, staff);
    // The activation's, the shopper's and this one.
    expect(res).toMatchObject({ status: 200, body: { ended: 3, message: 'Ended 3 sessions' } });
    // Two different sessions are tried, one by its refresh token and one by its access token. The
    // access token fails at once, with no time passed on the clock, so ending a session does not
    // wait for the token to expire.
    expect((await t.post(`${A}/refresh-token/`, { refresh: other.refresh })).status).toBe(401);
    expect((await t.get('/api/wallet/', s.headers)).status).toBe(401);
    expect((await t.get(`${S}/customers/${s.customerId}`, staff)).body.open_sessions).toBe(0);
    // The customer can sign in again.
    await signIn(t);

    expect(await customerAudit(t, 'customer.end_sessions')).toEqual([
      {
        staff: 'support@quorvel.test',
        target: `customer ${s.customerId}`,
        before: { open_sessions: 3 },
        after: { open_sessions: 0 },
      },
    ]);
  });
});

describe('clearing a lockout', () => {
  it('lets a customer locked out by wrong PINs sign in again; 409 when there is none', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = await customerId(t);
    const staff = await staffOf(t, 'support');

    // With no lockout to clear the request is a conflict and leaves no audit entry, which is why
    // the later check can expect exactly one.
    const none = await t.post(`${S}/customers/${id}/clear-lockout`, undefined, staff);
    expect(none).toMatchObject({ status: 409, body: { error: 'This customer is not locked out' } });
    expect(await customerAudit(t, 'customer.clear_lockout')).toEqual([]);

    await lockOut(t);
    // Worked out before clearing, because the record then shows null. The audit entry must still
    // hold this time and the count of 10 as its before state.
    const lockedUntil = new Date(t.clock.now() + 30 * MINUTE).toISOString();
    const res = await t.post(`${S}/customers/${id}/clear-lockout`, undefined, staff);
    expect(res).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect((await login(t)).status).toBe(200);
    expect((await t.get(`${S}/customers/${id}`, staff)).body).toMatchObject({
      locked_until: null,
      sign_in_failures: 0,
    });
    expect(await customerAudit(t, 'customer.clear_lockout')).toEqual([
      {
        staff: 'support@quorvel.test',
        target: `customer ${id}`,
        before: { locked_until: lockedUntil, sign_in_failures: 10 },
        after: { locked_until: null, sign_in_failures: 0 },
      },
    ]);
    expect((await t.post(`${S}/customers/${id}/clear-lockout`, undefined, staff)).status).toBe(409);
  });

  it('lifts the hold on a number that guessing from many clients has used up', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = await customerId(t);
    const staff = await staffOf(t, 'support');
    // Sends one wrong PIN from each of 100 different clients, so none comes near the ten that lock
    // out a single client. The 429 that follows reaches a client with no failures of its own,
    // which shows that the number itself is held. The record counts failures across clients, hence
    // 100.
    for (let i = 0; i < 100; i++) await loginFrom(t, `10.0.${Math.floor(i / 200)}.${i + 1}`, '8031234567', '000000');
    expect((await login(t)).status).toBe(429);
    const record = (await t.get(`${S}/customers/${id}`, staff)).body;
    expect(record).toMatchObject({ sign_in_failures: 100, locked_until: expect.any(String) });

    expect((await t.post(`${S}/customers/${id}/clear-lockout`, undefined, staff)).status).toBe(200);
    expect((await login(t)).status).toBe(200);
  });
});

describe('sending a new activation code', () => {
  it('sends an inactive customer a code that activates the account', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const id = await customerId(t);
    const staff = await staffOf(t, 'support');
    // Kept to prove that the resend makes a new code instead of repeating the sign-up's.
    const first = await lastCode(t, '08031234567', 'activation');

    // Within a minute of the sign-up's code: the same interval as the customer's own resend.
    const soon = await t.post(`${S}/customers/${id}/resend-code`, undefined, staff);
    expect(soon.status).toBe(429);
    expect(await customerAudit(t, 'customer.resend_code')).toEqual([]);

    // Exactly one minute is enough for the resend to be accepted. The refused try before it does
    // not restart the wait.
    t.clock.advance(MINUTE);
    const res = await t.post(`${S}/customers/${id}/resend-code`, undefined, staff);
    expect(res).toMatchObject({ status: 200, body: { message: 'A new activation code was sent to the customer' } });
    const [sent] = await t.outbox();
    expect(sent).toMatchObject({ phone: PHONE, purpose: 'activation' });
    expect(sent!.code).not.toBe(first);
    const activated = await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: sent!.code });
    expect(activated.status).toBe(200);

    expect(await customerAudit(t, 'customer.resend_code')).toEqual([
      {
        staff: 'support@quorvel.test',
        target: `customer ${id}`,
        before: { status: 'inactive' },
        after: { status: 'inactive', activation_code_sent: true },
      },
    ]);
    // Nothing of the code itself is kept in the log.
    expect(JSON.stringify(await t.app.ctx.stores.audit.search({ limit: 100 }))).not.toContain(sent!.code!);
  });

  it('refuses an active customer with 409 and sends nothing', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = await customerId(t);
    const staff = await staffOf(t, 'support');
    // Gets past the resend interval first, so the refusal below comes from the account being
    // active (409) and not from the 429 for asking too soon.
    t.clock.advance(MINUTE);
    const before = (await t.outbox()).length;
    const res = await t.post(`${S}/customers/${id}/resend-code`, undefined, staff);
    expect(res).toMatchObject({
      status: 409,
      body: { error: 'This customer is already activated: there is no activation code to send' },
    });
    expect(await t.outbox()).toHaveLength(before);
    expect((await t.post(`${S}/customers/999/resend-code`, undefined, staff)).status).toBe(404);
  });
});

describe('roles on the customer actions', () => {
  // Pairs the action name quoted in the 403 message with the path segment of its route: one uses
  // underscores, the other hyphens.
  const ACTIONS = [
    ['end_sessions', 'end-sessions'],
    ['clear_lockout', 'clear-lockout'],
    ['resend_code', 'resend-code'],
  ] as const;
  it.each<[StaffRole, boolean]>([
    ['admin', true],
    ['support', true],
    ['viewer', false],
  ])('%s: allowed %s', async (role, allowed) => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const id = await customerId(t);
    const staff = await staffOf(t, role);
    // The setup gives the actions something to work on: an inactive customer for resend-code and a
    // lockout for clear-lockout. The extra minute passes the code interval and leaves 29 minutes
    // of the lockout, so an allowed role gets 200 throughout.
    await lockOut(t);
    t.clock.advance(MINUTE);
    for (const [action, path] of ACTIONS) {
      const auditBefore = await t.app.ctx.stores.audit.search({ limit: 100 });
      const res = await t.post(`${S}/customers/${id}/${path}`, undefined, staff);
      if (allowed) {
        // Comparing the path together with the status makes a failure show which route gave it.
        expect([path, res.status]).toEqual([path, 200]);
      } else {
        expect(res).toMatchObject({
          status: 403,
          body: { error: `Your role (viewer) does not allow this: ${action}` },
        });
        // A refused request must add nothing to the audit log, not even a record of the attempt.
        expect(await t.app.ctx.stores.audit.search({ limit: 100 })).toEqual(auditBefore);
      }
    }
    // Reading the lists is open to all three roles, including the viewer who was refused the
    // actions above.
    for (const path of ['/ledger', '/sessions', '/sign-in-failures']) {
      expect((await t.get(`${S}/customers/${id}${path}`, staff)).status).toBe(200);
    }
  });
});
