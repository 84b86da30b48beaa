// What the aggregator's adapter makes of answers that are not what it asked for. Any doubt
// must read as "not known" (it raises), never as "never received": that one refunds.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpVendingUpstream } from '../../src/upstream/vending-http.js';
import { UpstreamUnreachable } from '../../src/upstream/http.js';

const servers: { close(): void }[] = [];
afterEach(() => servers.splice(0).forEach((s) => s.close()));

/** An aggregator that answers every request with `status` and `body`. */
async function answering(status: number, body: string): Promise<HttpVendingUpstream> {
  const server = createServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  return new HttpVendingUpstream({ url: `http://127.0.0.1:${port}/vending`, token: null, timeoutMs: 2_000 });
}

const VEND = {
  reference: 'QD20250301080000ABCDEFGH',
  kind: 'airtime',
  serviceId: 'mtn',
  serviceName: 'MTN',
  amountKobo: 50_000,
  phone: '08031234567',
} as const;

describe('the vending adapter', () => {
  it.each([
    ['a 404 that is not the aggregator\'s "never received"', 404, '{"error":"Not found"}'],
    ['a server error', 500, '{"status":"unknown"}'],
    ['a page that is not JSON', 200, '<html>maintenance</html>'],
    ['a status it does not know', 200, '{"status":"maybe"}'],
    ['a delivery without its reference', 200, '{"status":"delivered","message":"ok"}'],
  ])('raises for %s, so the order stays pending', async (_what, status, body) => {
    const upstream = await answering(status, body);
    await expect(upstream.status(VEND.reference)).rejects.toBeInstanceOf(UpstreamUnreachable);
    await expect(upstream.vend(VEND)).rejects.toBeInstanceOf(UpstreamUnreachable);
  });

  it("takes the aggregator's own 404 as never received", async () => {
    const upstream = await answering(404, '{"reference":"QD20250301080000ABCDEFGH","status":"unknown"}');
    expect(await upstream.status(VEND.reference)).toEqual({ status: 'unknown' });
  });

  it('raises when the aggregator takes longer than its time limit', async () => {
    const server = createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push({ close: () => (server.closeAllConnections(), server.close()) });
    const { port } = server.address() as AddressInfo;
    const upstream = new HttpVendingUpstream({ url: `http://127.0.0.1:${port}`, token: null, timeoutMs: 200 });
    await expect(upstream.vend(VEND)).rejects.toThrow(/did not answer in time/);
  });
});
