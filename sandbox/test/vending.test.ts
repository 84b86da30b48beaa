/*
 * Tests the vending endpoints over HTTP: verifying a customer number, placing an order and asking
 * for its state. The ending of the phone or meter number picks the outcome, so a test chooses
 * declined, slow or pending by the number it sends. Many tests send or read the same reference
 * again, because an order must be carried out once and then answered from its record. Tests about
 * restarts or sharing put two sandboxes on one file; the others keep their data in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closers, sandbox } from './helpers.js';

/**
 * A complete, valid airtime order; tests of refusals spread it and spoil one field.
 */
const airtime = (reference: string, phone: string) => ({
  reference,
  kind: 'airtime',
  service_id: 'mtn',
  service_name: 'MTN',
  amount: '500.00',
  phone,
});

/**
 * The electricity counterpart of airtime: a delivered order of this kind also carries a token and
 * units.
 */
const prepaid = (reference: string, meter: string) => ({
  reference,
  kind: 'electricity',
  service_id: 'ikeja-electric',
  service_name: 'Ikeja Electric',
  amount: '5000.00',
  meter_number: meter,
  meter_type: 'prepaid',
});

describe('verify', () => {
  it('finds a meter under the same owner every time, and a smart card with its package and due date', async () => {
    const s = await sandbox();
    const meter = {
      kind: 'meter',
      service_id: 'ikeja-electric',
      service_name: 'Ikeja Electric',
      number: '45012345678',
    };
    const first = await (await s.post('/vending/verify', meter)).json();
    expect(first).toEqual({
      found: true,
      customer_name: expect.any(String),
      address: expect.stringMatching(/, Ikeja$/),
    });
    // The sandbox must give the same name and address for the same number, so the whole answer is
    // compared, not just found.
    expect(await (await s.post('/vending/verify', meter)).json()).toEqual(first);

    const card = { kind: 'smartcard', service_id: 'dstv', service_name: 'DStv', number: '7027123456' };
    const owner = await (await s.post('/vending/verify', card)).json();
    expect(owner).toMatchObject({ found: true, current_package: expect.stringMatching(/^DStv /) });
    expect(owner.renewal_amount).toMatch(/^\d+\.00$/);
    // Counted from midnight UTC of the day the test clock starts on. Date.parse reads a date
    // without a time as midnight UTC too, so the quotient is in whole days: 1 is 16 January and 30
    // is 14 February.
    const due = Date.parse(owner.due_date) - Date.UTC(2026, 0, 15);
    expect(due / 86_400_000).toBeGreaterThanOrEqual(1);
    expect(due / 86_400_000).toBeLessThanOrEqual(30);
  });

  it('gives a provider it has no bouquets for the basic package with no renewal price', async () => {
    const s = await sandbox();
    const card = { kind: 'smartcard', service_id: 'acme-tv', service_name: 'Acme TV', number: '7027123456' };
    expect(await (await s.post('/vending/verify', card)).json()).toMatchObject({
      current_package: 'Basic',
      renewal_amount: null,
    });
  });

  it.each([
    ['meter', 'Meter number 0000000000 was not found at Ikeja Electric. Check the number and try again.'],
    ['smartcard', 'Smart card number 0000000000 was not found at Ikeja Electric. Check the number and try again.'],
  ])('does not find a %s number of only zeros', async (kind, reason) => {
    const s = await sandbox();
    const body = { kind, service_id: 'ikeja-electric', service_name: 'Ikeja Electric', number: '0000000000' };
    const response = await s.post('/vending/verify', body);
    // A number that is not found is still an answered question: status 200, with found false and a
    // reason to show the customer.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ found: false, reason });
  });
});

describe('vend', () => {
  it('delivers an order once: the same reference again gets the recorded outcome', async () => {
    const s = await sandbox();
    // The three requests are in flight together, so this also covers repeats that arrive before
    // the first has been answered.
    const answers = await Promise.all([1, 2, 3].map(() => s.post('/vending/vend', prepaid('QD-1', '45012345678'))));
    const bodies = await Promise.all(answers.map((a) => a.json()));
    expect(bodies[0]).toEqual({
      reference: 'QD-1',
      status: 'delivered',
      upstream_reference: expect.stringMatching(/^SIM\d{10}$/),
      message: 'Token issued for meter 45012345678',
      token: expect.stringMatching(/^\d{4}(-\d{4}){4}$/),
      units: '23.8',
    });
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]).toEqual(bodies[0]);
    // The printed line marks a real delivery, so one line for three requests shows that the
    // repeats delivered nothing.
    expect(s.printed.filter((line) => line.includes('QD-1'))).toHaveLength(1);
    expect(await (await s.get('/vending/orders/QD-1')).json()).toEqual(bodies[0]);
  });

  it('keeps what it delivered across a restart on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    // Put at the front of closers, which are popped from the end, so the directory goes only after
    // the sandboxes using it have closed. A push here would remove it too late in the list to be
    // last only by luck of order.
    closers.unshift(async () => rmSync(dir, { recursive: true, force: true }));
    const first = await sandbox({ dataFile: join(dir, 'state.db') });
    const delivered = await (await first.post('/vending/vend', prepaid('QD-10', '45012345678'))).json();
    // The sandbox's own entry in closers still runs after the test, so close has to bear being
    // called twice.
    await first.close();
    const second = await sandbox({ dataFile: join(dir, 'state.db') });
    expect(await (await second.get('/vending/orders/QD-10')).json()).toEqual(delivered);
    expect(await (await second.post('/vending/vend', prepaid('QD-10', '45012345678'))).json()).toEqual(delivered);
    // Neither the lookup nor the repeated vend may deliver again after the restart, and a delivery
    // would have printed a line.
    expect(second.printed).toEqual([]);
  });

  it('answers from its file, not from memory: an order another sandbox on the file took after it started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    closers.unshift(async () => rmSync(dir, { recursive: true, force: true }));
    // The reader starts first, while the file holds no orders, so whatever it loaded at start
    // can't contain QD-11.
    const reader = await sandbox({ dataFile: join(dir, 'state.db') });
    const writer = await sandbox({ dataFile: join(dir, 'state.db') });
    // Asking before the order exists also catches a reader that would remember the 404.
    expect((await reader.get('/vending/orders/QD-11')).status).toBe(404);
    const delivered = await (await writer.post('/vending/vend', airtime('QD-11', '08030000011'))).json();
    expect(await (await reader.get('/vending/orders/QD-11')).json()).toEqual(delivered);
    expect(await (await reader.post('/vending/vend', airtime('QD-11', '08030000011'))).json()).toEqual(delivered);
    // The other phone makes it a different order under a used reference. The reader must notice
    // this from the file, as it never took the first order itself.
    expect((await reader.post('/vending/vend', airtime('QD-11', '08030000012'))).status).toBe(409);
    expect(reader.printed).toEqual([]);
  });

  it('refuses a reference used before for a different order', async () => {
    const s = await sandbox();
    await s.post('/vending/vend', airtime('QD-2', '08030000001'));
    const other = await s.post('/vending/vend', airtime('QD-2', '08030000002'));
    expect(other.status).toBe(409);
    // The refused order must leave the first one's record as it was.
    expect((await (await s.get('/vending/orders/QD-2')).json()).status).toBe('delivered');
  });

  it('says an order it never received is unknown', async () => {
    const s = await sandbox();
    const response = await s.get('/vending/orders/QD-NEVER');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ reference: 'QD-NEVER', status: 'unknown' });
  });

  it.each([
    [airtime('QD-3', '08031111111'), 'MTN could not deliver to 08031111111 right now. Your wallet has been refunded.'],
    [
      prepaid('QD-4', '45011111111'),
      'Ikeja Electric declined this payment for 45011111111. Your wallet has been refunded.',
    ],
  ])('declines an order for a number ending in 1111111', async (order, reason) => {
    const s = await sandbox();
    const expected = { reference: order.reference, status: 'declined', reason };
    expect(await (await s.post('/vending/vend', order)).json()).toEqual(expected);
    // A decline is recorded like a delivery, so asking later gives the same reason.
    expect(await (await s.get(`/vending/orders/${order.reference}`)).json()).toEqual(expected);
  });

  it('delivers a number ending in 2222222 at once but holds its answer, and closes without waiting for it', async () => {
    // Ten minutes, far beyond the test timeout, so the held answer can't arrive by itself while
    // the test runs.
    const s = await sandbox({ slowVendMs: 600_000 });
    let answered = false;
    // Not awaited, since the answer is held. The second handler turns the broken connection into a
    // value; without it the rejection could go unhandled when the sandbox closes.
    const held = s.post('/vending/vend', airtime('QD-5', '08032222222')).then(
      () => (answered = true),
      () => 'cut off',
    );
    let status: Response;
    // The vend request may not have reached the server yet, so this asks again until the order is
    // on record.
    do status = await s.get('/vending/orders/QD-5');
    while (status.status === 404);
    expect(await status.json()).toMatchObject({ status: 'delivered', message: 'Airtime delivered to 08032222222' });
    // Sent again, the order is answered at once with what was done.
    expect((await (await s.post('/vending/vend', airtime('QD-5', '08032222222'))).json()).status).toBe('delivered');
    // Still false after the lookup and the repeat were both answered, which shows that only the
    // first answer is held.
    expect(answered).toBe(false);
    await s.close();
    // Closing has to drop the open connection: if it waited for the held answer, the test would
    // time out.
    expect(await held).toBe('cut off');
  });

  it('sends the held answer of a number ending in 2222222 once its time is up', async () => {
    // The hold runs in real time: the test never advances its clock, yet the answer comes after
    // about 50 ms.
    const s = await sandbox({ slowVendMs: 50 });
    const answer = await s.post('/vending/vend', airtime('QD-6', '08032222222'));
    expect(await answer.json()).toMatchObject({ reference: 'QD-6', status: 'delivered' });
  });

  it('keeps a number ending in 3333333 pending until its delivery time', async () => {
    const s = await sandbox({ pendingDeliverMs: 30_000 });
    const order = prepaid('QD-7', '45013333333');
    expect(await (await s.post('/vending/vend', order)).json()).toEqual({ reference: 'QD-7', status: 'pending' });
    // One millisecond short of the 30,000 set above, so the order must still be pending; the next
    // advance lands exactly on the limit, which already counts as delivered.
    s.clock.advance(29_999);
    expect(await (await s.get('/vending/orders/QD-7')).json()).toEqual({ reference: 'QD-7', status: 'pending' });
    s.clock.advance(1);
    const delivered = await (await s.get('/vending/orders/QD-7')).json();
    expect(delivered).toMatchObject({ status: 'delivered', token: expect.any(String), units: '23.8' });
    // Sending the order again after delivery must return the same token, not issue a new one.
    expect(await (await s.post('/vending/vend', order)).json()).toEqual(delivered);
  });

  it.each([
    ['not JSON', '{"reference":'],
    ['an array', '[]'],
    ['an unknown kind', { ...airtime('QD-8', '08030000000'), kind: 'gas' }],
    ['a number amount', { ...airtime('QD-8', '08030000000'), amount: 500 }],
    ['three decimals', { ...airtime('QD-8', '08030000000'), amount: '500.005' }],
    ['a zero amount', { ...airtime('QD-8', '08030000000'), amount: '0.00' }],
    ['no phone', { ...airtime('QD-8', '08030000000'), phone: undefined }],
    ['a reference with spaces', airtime('QD 8', '08030000000')],
    ['data without its plan', { ...airtime('QD-8', '08030000000'), kind: 'data' }],
    ['a meter type that is not one', { ...prepaid('QD-8', '45012345678'), meter_type: 'smart' }],
    ['tv without its subscription type', { ...prepaid('QD-8', '45012345678'), kind: 'tv', variation_id: 'dstv-padi' }],
  ])('refuses a vend with %s, and records nothing', async (_, body) => {
    // The string bodies reach the server as they stand, while objects go through JSON.stringify,
    // which drops a field set to undefined; that is how the phone goes missing.
    const s = await sandbox();
    const response = await s.post('/vending/vend', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // A refused order must not use up its reference, so a lookup still finds nothing.
    expect((await s.get('/vending/orders/QD-8')).status).toBe(404);
  });

  it.each([
    ['no bearer', 401, null],
    ['a wrong bearer', 401, 'not-it'],
    ['its bearer', 200, 'vend-token'],
  ])('with a vending token set, answers a call with %s with %i', async (_, status, token) => {
    // The token replaces the helper's default bearer here, so each call below passes its own.
    const s = await sandbox({ vendingToken: 'vend-token' });
    const verify = { kind: 'meter', service_id: 'a', service_name: 'A', number: '1234567890' };
    expect((await s.post('/vending/vend', airtime('QD-9', '08030000000'), token)).status).toBe(status);
    expect((await s.post('/vending/verify', verify, token)).status).toBe(status);
    // Comes after the vend, so with the right bearer the order exists and gives 200. With a wrong
    // one the answer must be 401, not a 404 that would tell whether the order exists.
    expect((await s.get('/vending/orders/QD-9', token)).status).toBe(status);
  });
});
