import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpSmsGateway, SmsMessageSender } from '../../src/upstream/sms-gateway.js';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/** A gateway on 127.0.0.1 that answers every post with `status`, or never when it is null. */
async function gatewayAnswering(status: number | null): Promise<string> {
  const server = createServer((request, response) => {
    request.resume();
    if (status !== null) request.on('end', () => response.writeHead(status).end('{"error":"quota"}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
}

describe('the HTTP SMS gateway', () => {
  // A gateway that answers gets all the time a busy machine may need; one that never does, little.
  it.each([
    ['refuses', 500, 10_000, /SMS gateway answered 500/],
    ['never answers', null, 300, /timeout|abort/i],
  ])('fails the send when the gateway %s, without quoting the message', async (_, status, timeoutMs, reason) => {
    const url = await gatewayAnswering(status);
    const sender = new SmsMessageSender(new HttpSmsGateway({ url, token: null, timeoutMs }));
    const sent = sender.sendCode({ phone: '+2348031234567', code: '864209', purpose: 'pin_reset' });
    await expect(sent).rejects.toThrow(reason);
    await expect(sent).rejects.not.toThrow(/864209/);
  });
});
