import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';
import { addStaff } from '../staff-helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const O = '/api/orders';
const problems = (orderId: number | string) => `${O}/purchase-history/${orderId}/problems/`;
const REPORT = { reason: 'not_received', text: '  I paid for airtime but nothing came.  ' };

/** A customer who bought ₦500 of MTN airtime: their headers and the order's id. */
async function buyer(t: TestApp, number = '08031234567'): Promise<{ s: Shopper; orderId: number }> {
  const s = await shopper(t, { number, naira: 2000 });
  const res = await t.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: number, amount: 500 }, s.headers);
  expect(res.status).toBe(201);
  return { s, orderId: res.body.id };
}

async function disputeRows(t: TestApp) {
  return t.app.ctx.stores.disputes.search({ limit: 100 });
}

describe('reporting a problem with a purchase', () => {
  it('opens a ticket on the customer’s own order and lists it on the order', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const order = (await t.get(`${O}/purchase-history/${orderId}`, s.headers)).body;
    expect((await t.get(problems(orderId), s.headers)).body).toEqual([]);

    const res = await t.post(problems(orderId), REPORT, s.headers);
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      id: expect.any(Number),
      order_id: orderId,
      order_reference: order.reference,
      reason: 'not_received',
      reason_label: 'I paid but did not receive it',
      text: 'I paid for airtime but nothing came.',
      status: 'open',
      resolution: null,
      created_at: '2025-03-01T08:00:00.000Z',
      updated_at: '2025-03-01T08:00:00.000Z',
      replies: [],
    });
    expect((await t.get(problems(orderId), s.headers)).body).toEqual([res.body]);
  });

  it('answers 404 for another customer’s order, one that does not exist and an id that cannot, writing nothing', async () => {
    const t = await makeApp();
    const { orderId } = await buyer(t);
    const other = await shopper(t, { number: '08051234569' });
    for (const id of [orderId, 999, 'abc', '0']) {
      expect(await t.post(problems(id), REPORT, other.headers)).toMatchObject({
        status: 404,
        body: { error: 'Order not found' },
      });
      expect((await t.get(problems(id), other.headers)).status).toBe(404);
    }
    expect(await disputeRows(t)).toEqual([]);
  });

  it('needs the customer’s sign-in', async () => {
    const t = await makeApp();
    const { orderId } = await buyer(t);
    expect((await t.post(problems(orderId), REPORT)).status).toBe(401);
    expect((await t.get(problems(orderId))).status).toBe(401);
  });

  it.each([
    ['an unknown reason', { reason: 'angry', text: 'x' }, 'Choose one of the reasons'],
    ['a reason that is not text', { reason: 1, text: 'x' }, 'Field "reason" must be a string'],
    ['no reason', { text: 'x' }, 'Field "reason" is required'],
    ['no text', { reason: 'other' }, 'Field "text" is required'],
    ['an empty text', { reason: 'other', text: '' }, 'The description must not be empty'],
    ['a text of spaces', { reason: 'other', text: ' \n\t ' }, 'The description must not be empty'],
    ['a text over 1000 characters', { reason: 'other', text: 'a'.repeat(1001) }, 'at most 1000 characters'],
    ['a text with a NUL', { reason: 'other', text: 'it broke\u0000' }, 'must not contain control characters'],
    ['a body that is not an object', 'nonsense', 'not valid JSON'],
  ])('refuses %s with 400 and writes nothing', async (_name, body, error) => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const res = await t.post(problems(orderId), body, s.headers);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(error);
    expect(await disputeRows(t)).toEqual([]);
  });

  it('keeps a text of exactly 1000 characters, counting an emoji as one, and line breaks as written', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const text = `${'😀'.repeat(10)}\nline two\t${'a'.repeat(980)}`;
    expect([...text]).toHaveLength(1000);
    const res = await t.post(problems(orderId), { reason: 'other', text }, s.headers);
    expect(res.status).toBe(201);
    expect(res.body.text).toBe(text);
  });

  it('refuses a second report while one is open or answered, and takes one again once it is resolved', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const first = await t.post(problems(orderId), REPORT, s.headers);
    const again = { reason: 'other', text: 'Still nothing' };
    const refused = { status: 409, body: { error: 'You have already reported a problem with this purchase' } };
    expect(await t.post(problems(orderId), again, s.headers)).toMatchObject(refused);

    await t.app.ctx.disputes.reply(await staffId(t), first.body.id, 'We are looking into it.');
    expect(await t.post(problems(orderId), again, s.headers)).toMatchObject(refused);

    await t.app.ctx.disputes.resolve(await staffId(t), first.body.id, 'Delivered: the network was slow.');
    t.clock.advance(60_000);
    const second = await t.post(problems(orderId), again, s.headers);
    expect(second).toMatchObject({ status: 201, body: { status: 'open', text: 'Still nothing' } });
    const listed = (await t.get(problems(orderId), s.headers)).body;
    expect(listed.map((d: { id: number; status: string }) => [d.id, d.status])).toEqual([
      [second.body.id, 'open'],
      [first.body.id, 'resolved'],
    ]);
  });

  it('opens one ticket of several reports sent at once', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.post(problems(orderId), REPORT, s.headers)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
    expect(await disputeRows(t)).toHaveLength(1);
  });
});

let staffSeq = 0;
/** A staff account for service calls that need only an id. */
async function staffId(t: TestApp): Promise<number> {
  return (await addStaff(t, `helper${++staffSeq}@quorvel.test`, 'support')).id;
}
