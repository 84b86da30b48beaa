/*
 * Follows a problem ticket from the customer who opens it on a purchase to the staff who answer
 * and close it. The first group uses the customer's routes under an order, the second the staff
 * queue, and both act on the same stored tickets. A ticket goes from open to answered to resolved,
 * or straight to resolved, and after that it takes no more words. Setup runs in a fixed order: a
 * funded customer, a purchase, a report, then staff. Refusals are checked against stored tickets
 * or the audit log as well as the status code, and some tests send requests together to show that
 * concurrent writes keep these rules.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';
import { addStaff, S, staffOf } from '../staff-helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const O = '/api/orders';
/**
 * One path both lists and opens tickets. Strings are accepted so that tests can put ids into it
 * that no order could have.
 */
const problems = (orderId: number | string) => `${O}/purchase-history/${orderId}/problems/`;
/**
 * The spaces at both ends are deliberate: the first test expects them trimmed from the stored
 * text.
 */
const REPORT = { reason: 'not_received', text: '  I paid for airtime but nothing came.  ' };

/** A customer who bought ₦500 of MTN airtime: their headers and the order's id. */
async function buyer(t: TestApp, number = '08031234567'): Promise<{ s: Shopper; orderId: number }> {
  // ₦2,000 covers the ₦500 purchase. The wallet must be funded first, and a second customer in the
  // same app needs a different number.
  const s = await shopper(t, { number, naira: 2000 });
  const res = await t.post(`${O}/buy-airtime/`, { service_id: 'mtn', phone_number: number, amount: 500 }, s.headers);
  expect(res.status).toBe(201);
  return { s, orderId: res.body.id };
}

async function disputeRows(t: TestApp) {
  // Searches across customers, not just the one reporting, so an empty result means that no ticket
  // was written for anyone.
  return t.app.ctx.stores.disputes.search({ limit: 100 });
}

describe('reporting a problem with a purchase', () => {
  it('opens a ticket on the customer’s own order and lists it on the order', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const order = (await t.get(`${O}/purchase-history/${orderId}`, s.headers)).body;
    // An order without reports answers with an empty list, not with 404.
    expect((await t.get(problems(orderId), s.headers)).body).toEqual([]);

    const res = await t.post(problems(orderId), REPORT, s.headers);
    expect(res.status).toBe(201);
    // The whole body is compared, so an added field, such as one naming staff, would fail here.
    // The text has lost its outer spaces.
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
    // The list returns a ticket in the same shape as the answer that created it, so a client can
    // use either.
    expect((await t.get(problems(orderId), s.headers)).body).toEqual([res.body]);
  });

  it('answers 404 for another customer’s order, one that does not exist and an id that cannot, writing nothing', async () => {
    const t = await makeApp();
    const { orderId } = await buyer(t);
    const other = await shopper(t, { number: '08051234569' });
    // Another customer's order, a number not in use, a word and zero get the same answer, so the
    // reply does not reveal that the first of them exists.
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
    // Without headers the answer is 401 even though the order exists, both for writing here and
    // for reading below.
    expect((await t.post(problems(orderId), REPORT)).status).toBe(401);
    expect((await t.get(problems(orderId))).status).toBe(401);
  });

  // Whitespace alone counts as empty, since the text is trimmed before it is measured, and 1001
  // characters is one over the limit. The last body is a bare string, sent as it stands, so it
  // fails as JSON before any field is looked at.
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
    // Compared by fragment, because some rows give just the telling part of a longer message.
    expect(res.body.error).toContain(error);
    expect(await disputeRows(t)).toEqual([]);
  });

  it('keeps a text of exactly 1000 characters, counting an emoji as one, and line breaks as written', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    // Ten emoji, a line break, eight letters and a space counted as "line two", a tab and 980
    // letters: 10 + 1 + 8 + 1 + 980 = 1000. Each emoji takes two UTF-16 units, so a check on the
    // string's length would see 1010 and refuse it.
    const text = `${'😀'.repeat(10)}\nline two\t${'a'.repeat(980)}`;
    expect([...text]).toHaveLength(1000);
    const res = await t.post(problems(orderId), { reason: 'other', text }, s.headers);
    expect(res.status).toBe(201);
    // Line breaks and tabs inside the text come back untouched, although other control characters
    // such as NUL are refused.
    expect(res.body.text).toBe(text);
  });

  it('refuses a second report while one is open or answered, and takes one again once it is resolved', async () => {
    const t = await makeApp();
    const { s, orderId } = await buyer(t);
    const first = await t.post(problems(orderId), REPORT, s.headers);
    const again = { reason: 'other', text: 'Still nothing' };
    // Shared by both refusals below: a ticket that staff have answered still blocks a new report
    // just as an open one does.
    const refused = { status: 409, body: { error: 'You have already reported a problem with this purchase' } };
    expect(await t.post(problems(orderId), again, s.headers)).toMatchObject(refused);

    // Calls the service directly because the staff member's sign-in doesn't matter here, just an
    // id to record as the author.
    await t.app.ctx.disputes.reply(await staffId(t), first.body.id, 'We are looking into it.');
    expect(await t.post(problems(orderId), again, s.headers)).toMatchObject(refused);

    // Resolving frees the order, so the same report that was refused twice is accepted next.
    await t.app.ctx.disputes.resolve(await staffId(t), first.body.id, 'Delivered: the network was slow.');
    // A minute passes so that the second ticket is clearly later than the first, and the
    // newest-first order below does not hang on equal times.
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
    // Eight reports race for one order. Looking for an unresolved ticket and writing a new one
    // must act as a single step, or several requests could each find none and open their own.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.post(problems(orderId), REPORT, s.headers)));
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // sort compares text, which suits numbers of equal length.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
    expect(await disputeRows(t)).toHaveLength(1);
  });
});

const D = `${S}/disputes`;

/** A customer's order with a ticket on it: the customer, the order and the ticket's id. */
async function reported(t: TestApp, number = '08031234567', report: object = REPORT) {
  // Makes a new customer each time, so tests that need several tickets in one app pass a different
  // number for each.
  const { s, orderId } = await buyer(t, number);
  const res = await t.post(problems(orderId), report, s.headers);
  expect(res.status).toBe(201);
  return { s, orderId, id: res.body.id as number };
}

describe('the staff dispute queue', () => {
  it('replies and resolves: the customer sees the status and staff’s words, not who wrote them, and is texted', async () => {
    const t = await makeApp();
    const { s, orderId, id } = await reported(t);
    // The email is chosen here so that replies and audit entries can be matched to this staff
    // member, and searched for in the customer's view.
    const support = await staffOf(t, 'support', 'ada@quorvel.test');

    const shown = await t.get(`${D}/${id}`, support);
    expect(shown.status).toBe(200);
    // Staff see who reported and what was bought, so the ticket can be handled without a second
    // request. The number entered as 0803… appears in international form, with +234 in place of
    // the leading zero.
    expect(shown.body).toMatchObject({
      id,
      status: 'open',
      customer_id: s.customerId,
      customer_phone: '+2348031234567',
      order: {
        id: orderId,
        customer_id: s.customerId,
        customer_phone: '+2348031234567',
        kind: 'airtime',
        service_id: 'mtn',
        amount: '500.00',
        status: 'success',
        overdue: false,
      },
    });

    // This accounts for one minute of the 08:01:30 expected below; the other thirty seconds pass
    // elsewhere in the run, so changes to the setup can shift that time.
    t.clock.advance(60_000);
    const replied = await t.post(`${D}/${id}/replies`, { text: '  We are checking with MTN.  ' }, support);
    expect(replied.status).toBe(200);
    expect(replied.body).toMatchObject({
      status: 'answered',
      updated_at: '2025-03-01T08:01:30.000Z',
      replies: [{ from: 'staff', text: 'We are checking with MTN.', staff_email: 'ada@quorvel.test' }],
    });

    // Plain words kept as given: the text speaks of a refund, but this test makes no adjustment to
    // the balance.
    const resolution = 'Refunded ₦500.00 by a balance adjustment.';
    const resolved = await t.post(`${D}/${id}/resolve`, { resolution }, support);
    expect(resolved.body).toMatchObject({ status: 'resolved', resolution });

    // The customer's view: the reply came from staff, with no staff member named.
    const seen = (await t.get(problems(orderId), s.headers)).body;
    // The outer match allows extra fields, but the reply inside is compared in full, so a
    // staff_email on it would fail.
    expect(seen).toEqual([
      expect.objectContaining({
        status: 'resolved',
        resolution,
        replies: [
          { id: expect.any(Number), from: 'staff', text: 'We are checking with MTN.', at: replied.body.updated_at },
        ],
      }),
    ]);
    // Searches the whole serialised answer, which also covers fields that the looser outer match
    // above lets through.
    expect(JSON.stringify(seen)).not.toContain('ada@');

    // Resolved is final: a further reply and a second resolution are both refused.
    const refused = { status: 409, body: { error: expect.stringContaining('resolved') } };
    expect(await t.post(`${D}/${id}/replies`, { text: 'One more thing' }, support)).toMatchObject(refused);
    expect(await t.post(`${D}/${id}/resolve`, { resolution: 'again' }, support)).toMatchObject(refused);

    // Four changes were attempted but two entries are expected, newest first, so the refused ones
    // leave nothing in the log. Each entry holds the state on both sides of its change.
    const log = await t.get(`${S}/audit-log?target_kind=dispute&target_id=${id}`, support);
    expect(log.body).toEqual([
      expect.objectContaining({
        action: 'dispute.resolve',
        staff_email: 'ada@quorvel.test',
        before: { status: 'answered', resolution: null },
        after: { status: 'resolved', resolution },
      }),
      expect.objectContaining({
        action: 'dispute.reply',
        staff_email: 'ada@quorvel.test',
        before: { status: 'open', resolution: null },
        after: { status: 'answered', resolution: null, reply: 'We are checking with MTN.' },
      }),
    ]);

    const order = (await t.get(`${O}/purchase-history/${orderId}`, s.headers)).body;
    // The outbox is newest first, so the resolution's text precedes the reply's. Just the first
    // two are compared, as the setup may have sent this number others. They name the order but do
    // not repeat what staff wrote.
    const texts = (await t.outbox()).filter((m) => m.phone === '+2348031234567').map((m) => m.text);
    expect(texts.slice(0, 2)).toEqual([
      `Quorvel Data: the problem you reported with order ${order.reference} has been resolved. See the purchase details in the app.`,
      `Quorvel Data: the problem you reported with order ${order.reference} has a reply from our support team. See the purchase details in the app.`,
    ]);
  });

  it('lists the queue newest first, by status, in pages', async () => {
    const t = await makeApp();
    const ids: number[] = [];
    // Four customers with one ticket each, their ids kept in order of creation, so ids[3] is the
    // newest.
    for (const number of ['08031234567', '08031234568', '08031234569', '08031234570']) {
      ids.push((await reported(t, number)).id);
    }
    const admin = await staffOf(t, 'admin');
    // Leaves 0 and 3 open, 1 answered and 2 resolved. The later changes do not move a ticket in
    // the list, which still follows creation.
    await t.post(`${D}/${ids[1]}/replies`, { text: 'Looking' }, admin);
    await t.post(`${D}/${ids[2]}/resolve`, { resolution: 'Delivered' }, admin);
    const viewer = await staffOf(t, 'viewer');
    // Reduces each ticket to its id and status, which is enough to check both the filter and the
    // order.
    const q = async (query: string) => {
      const res = await t.get(`${D}?${query}`, viewer);
      expect(res.status).toBe(200);
      return res.body.map((d: { id: number; status: string }) => [d.id, d.status]);
    };
    expect(await q('')).toEqual([
      [ids[3], 'open'],
      [ids[2], 'resolved'],
      [ids[1], 'answered'],
      [ids[0], 'open'],
    ]);
    expect(await q('status=open')).toEqual([
      [ids[3], 'open'],
      [ids[0], 'open'],
    ]);
    expect(await q('status=answered')).toEqual([[ids[1], 'answered']]);
    expect(await q('status=resolved')).toEqual([[ids[2], 'resolved']]);
    expect(await q('limit=2')).toEqual([
      [ids[3], 'open'],
      [ids[2], 'resolved'],
    ]);
    // The id given as "before" is itself left out, so passing the last id of one page gives the
    // next without a repeat: the first page ended at ids[2], and this one starts at ids[1].
    expect(await q(`limit=2&before=${ids[2]}`)).toEqual([
      [ids[1], 'answered'],
      [ids[0], 'open'],
    ]);
    // The status filter and the page position combine: of the three tickets older than ids[3], the
    // answered and resolved ones are passed over.
    expect(await q(`status=open&before=${ids[3]}`)).toEqual([[ids[0], 'open']]);
    // Counts what still needs staff, not just the status "open": two open tickets and one answered
    // make 3.
    expect(await t.app.ctx.stores.disputes.countOpen()).toBe(3);
    // An unknown status, a limit outside 1 to 100 and a position that is not a number are refused;
    // none falls back to a default.
    for (const bad of ['status=closed', 'limit=0', 'limit=101', 'before=x']) {
      expect((await t.get(`${D}?${bad}`, viewer)).status).toBe(400);
    }
  });

  it('keeps replies and a resolution sent at once in one order: no reply after the resolution, each "before" the last "after"', async () => {
    const t = await makeApp();
    const { id } = await reported(t);
    const support = await staffOf(t, 'support');
    // Nine changes to one ticket start together, and the order in which they land is left open.
    // The checks below hold for whichever order that is.
    const sent = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => t.post(`${D}/${id}/replies`, { text: `Reply ${i}` }, support)),
      t.post(`${D}/${id}/resolve`, { resolution: 'Done' }, support),
      ...Array.from({ length: 4 }, (_, i) => t.post(`${D}/${id}/replies`, { text: `Late ${i}` }, support)),
    ]);
    expect(sent.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    const accepted = sent.filter((r) => r.status === 200).length;
    const ticket = (await t.get(`${D}/${id}`, support)).body;
    expect(ticket.status).toBe('resolved');
    // One accepted request is the resolution and the rest are replies. If it lands after six
    // replies, seven are accepted, six replies are stored and the last two get 409.
    expect(ticket.replies).toHaveLength(accepted - 1);

    // Turned oldest first so that the loop can follow the ticket's history forwards.
    const log = (await t.get(`${S}/audit-log?target_kind=dispute&target_id=${id}`, support)).body.reverse();
    expect(log).toHaveLength(accepted);
    expect(log.at(-1).action).toBe('dispute.resolve');
    // Walks the chain of states, for instance open, answered, answered, resolved. If two replies
    // read the ticket before either wrote, both would record "open" as their starting state and
    // the second would break the chain.
    let status = 'open';
    for (const entry of log) {
      expect(entry.before.status).toBe(status);
      status = entry.after.status;
    }
  });

  it.each([
    ['an empty reply', 'replies', { text: '   ' }, 'The reply must not be empty'],
    ['a reply over 2000 characters', 'replies', { text: 'a'.repeat(2001) }, 'at most 2000 characters'],
    ['no reply text', 'replies', {}, 'Field "text" is required'],
    ['an empty resolution', 'resolve', { resolution: '' }, 'The resolution must not be empty'],
    ['a resolution over 2000 characters', 'resolve', { resolution: 'b'.repeat(2001) }, 'at most 2000 characters'],
  ])('refuses %s with 400 and changes nothing', async (_name, action, body, error) => {
    const t = await makeApp();
    const { id } = await reported(t);
    const support = await staffOf(t, 'support');
    // A snapshot of the whole ticket, so a refused request that merely touched its time of update
    // would show up too.
    const before = await t.app.ctx.disputes.get(id);
    const res = await t.post(`${D}/${id}/${action}`, body, support);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(error);
    expect(await t.app.ctx.disputes.get(id)).toEqual(before);
  });

  it('takes a reply of exactly 2000 characters and answers 404 for a ticket that does not exist', async () => {
    const t = await makeApp();
    const { id } = await reported(t);
    const support = await staffOf(t, 'support');
    // The limit includes 2000 itself, and it is twice what a customer's own report may hold.
    expect((await t.post(`${D}/${id}/replies`, { text: 'r'.repeat(2000) }, support)).status).toBe(200);
    // An id that is not a number is treated as a missing ticket, not as a bad request, on the
    // reading route and both writing routes.
    for (const missing of ['999', 'abc', '0']) {
      expect((await t.get(`${D}/${missing}`, support)).status).toBe(404);
      expect((await t.post(`${D}/${missing}/replies`, { text: 'x' }, support)).status).toBe(404);
      expect((await t.post(`${D}/${missing}/resolve`, { resolution: 'x' }, support)).status).toBe(404);
    }
  });

  // The constant assertion keeps the roles as exact literals instead of plain strings, so they fit
  // a parameter that takes named roles.
  it.each([
    ['viewer', 'replies', { text: 'Hello' }, 403],
    ['viewer', 'resolve', { resolution: 'Done' }, 403],
    ['support', 'replies', { text: 'Hello' }, 200],
    ['support', 'resolve', { resolution: 'Done' }, 200],
    ['admin', 'resolve', { resolution: 'Done' }, 200],
  ] as const)('%s on %s: %i', async (role, action, body, status) => {
    const t = await makeApp();
    const { id } = await reported(t);
    const staff = await staffOf(t, role);
    // Taken after the staff member is set up, so whatever that wrote is already included and any
    // difference comes from the request itself.
    const before = {
      ticket: await t.app.ctx.disputes.get(id),
      audit: await t.app.ctx.stores.audit.search({ limit: 100 }),
    };
    const res = await t.post(`${D}/${id}/${action}`, body, staff);
    expect(res.status).toBe(status);
    if (status === 403) {
      // The role can be written out because the rows that expect 403 are both for a viewer.
      expect(res.body).toEqual({ error: `Your role (viewer) does not allow this: disputes` });
      // A refusal for lack of rights must leave the ticket as it was and add nothing to the audit
      // log.
      const after = {
        ticket: await t.app.ctx.disputes.get(id),
        audit: await t.app.ctx.stores.audit.search({ limit: 100 }),
      };
      expect(after).toEqual(before);
    }
    // Every role reads the queue; a customer's token opens none of it.
    expect((await t.get(`${D}/${id}`, staff)).status).toBe(200);
  });

  it('does not let a customer’s sign-in into the staff queue', async () => {
    const t = await makeApp();
    const { s, id } = await reported(t);
    // The answer is 401, not the 403 a viewer gets: a customer's token does not count as a staff
    // sign-in at all. Below, that holds even for the ticket this customer opened.
    expect((await t.get(D, s.headers)).status).toBe(401);
    expect((await t.post(`${D}/${id}/resolve`, { resolution: 'mine' }, s.headers)).status).toBe(401);
  });
});

/**
 * Shared by the tests in this module and not reset. It gives each helper a new address, which
 * matters when one test asks for two staff members in the same app.
 */
let staffSeq = 0;
/** A staff account for service calls that need only an id. */
async function staffId(t: TestApp): Promise<number> {
  return (await addStaff(t, `helper${++staffSeq}@quorvel.test`, 'support')).id;
}
