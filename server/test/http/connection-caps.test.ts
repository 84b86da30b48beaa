// One host's slow connections cannot take the sockets every other customer needs: past the
// caps, its new connections are closed at once, and everyone else is served.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeApp } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

/** Opens `count` connections from `localAddress` that send half a request's headers and no more. */
async function slowSockets(port: number, localAddress: string, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress });
          sockets.push(socket);
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          socket.on('connect', () => {
            socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
            resolve();
          });
        }),
    ),
  );
  return sockets;
}

describe('connections from one client', () => {
  it('are capped while it holds thousands half-sent, and another client buys meanwhile', async () => {
    const t = await makeApp({ pendingConnectionsPerClient: 32, connectionsPerClient: 256, requestTimeoutMs: 60_000 });
    const s = await shopper(t, { naira: 1000 });
    const port = Number(new URL(t.url).port);

    const sockets = await slowSockets(port, '127.0.0.2', 3000);
    // Every connection past the cap was closed by the server as soon as it came.
    await expect.poll(() => sockets.filter((socket) => !socket.destroyed).length, { timeout: 10_000 }).toBe(32);

    const buy = await fetch(`${t.url}/api/orders/buy-airtime/`, {
      method: 'POST',
      headers: { ...s.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ service_id: 'mtn', phone_number: '08031234567', amount: 500 }),
    });
    expect(buy.status).toBe(201);
    // A closed connection frees its place: that client is let in again.
    for (const socket of sockets) socket.destroy();
    await expect
      .poll(
        async () => {
          const again = await slowSockets(port, '127.0.0.2', 10);
          await new Promise((resolve) => setTimeout(resolve, 100));
          const kept = again.filter((socket) => !socket.destroyed).length;
          for (const socket of again) socket.destroy();
          return kept;
        },
        { timeout: 10_000 },
      )
      .toBe(10);
  });
});
