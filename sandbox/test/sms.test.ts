/*
 * Tests the SMS endpoints over HTTP: a message is posted, then looked for in the printed lines and
 * in the listed outbox. Each test starts its own sandbox in memory, so an outbox begins empty and
 * exact lengths can be compared.
 */
import { describe, expect, it } from 'vitest';
import { sandbox } from './helpers.js';

describe('the SMS gateway', () => {
  it('takes a message, prints it, and lists the outbox newest first, only for the numbers asked', async () => {
    const s = await sandbox();
    const sent: string[] = [];
    for (const [to, message] of [
      ['+2348030000001', 'Your code is 111111'],
      ['+2348030000002', 'Your code is 222222'],
      ['+2348030000001', 'Your code is 333333'],
      ['+2348030000003', 'Your code is 444444'],
    ]) {
      // The null matters: without it the helper would send SECRET as the bearer, and this test is
      // about a gateway with no token set.
      const response = await s.post('/sms/messages', { to, message }, null);
      expect(response.status).toBe(202);
      sent.push((await response.json()).id);
      // Moves the clock one second per message, so the four have distinct times, 12:00:00 to
      // 12:00:03, and newest first has one right answer.
      s.clock.advance(1000);
    }
    expect(s.printed).toContain('[sandbox sms] to +2348030000002: Your code is 222222');

    // One number has a bare plus, which form decoding turns into a space, and the other an encoded
    // one; both must be found.
    const listed = await (await fetch(`${s.url}/sms/messages?to=+2348030000001,%2B2348030000003`)).json();
    // sent[1] is missing because its number was not asked for.
    expect(listed).toEqual([
      { id: sent[3], to: '+2348030000003', message: 'Your code is 444444', sent_at: '2026-01-15T12:00:03.000Z' },
      { id: sent[2], to: '+2348030000001', message: 'Your code is 333333', sent_at: '2026-01-15T12:00:02.000Z' },
      { id: sent[0], to: '+2348030000001', message: 'Your code is 111111', sent_at: '2026-01-15T12:00:00.000Z' },
    ]);
    expect(await (await fetch(`${s.url}/sms/messages`)).json()).toHaveLength(4);
  });

  it.each([
    ['no bearer', null, 401],
    ['a wrong bearer', 'nope', 401],
    ['its bearer', 'sms-token', 202],
  ])('with a token set, answers a message with %s with %i', async (_, token, status) => {
    const s = await sandbox({ smsToken: 'sms-token' });
    const response = await s.post('/sms/messages', { to: '+2348030000001', message: 'Hello' }, token);
    expect(response.status).toBe(status);
    // A refused message must not be printed either, so the bearer has to be checked before
    // anything is done with the message.
    expect(s.printed).toHaveLength(status === 202 ? 1 : 0);
  });

  it.each([
    [{ message: 'Hello' }],
    [{ to: 'my phone', message: 'Hello' }],
    [{ to: '+2348030000001', message: '  ' }],
    [{ to: '+2348030000001', message: 'x'.repeat(1601) }],
  ])('refuses %j and keeps nothing', async (body) => {
    const s = await sandbox();
    const response = await s.post('/sms/messages', body, null);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // The outbox is read back because a 400 alone would not show that nothing was stored.
    expect(await (await fetch(`${s.url}/sms/messages`)).json()).toEqual([]);
  });
});
