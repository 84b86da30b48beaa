// How many connections one client may hold open at once, and how many of them may still be
// sending their first request's headers. A host that opens thousands of slow connections would
// otherwise take the sockets every other customer needs (each lasts until the request time is
// up); past either cap, a new connection from that client is closed as soon as it is accepted.
// Behind trusted proxies every connection comes from a proxy, which must do this itself.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Open connections per client address. */
  perClient: number;
  /** Of those, connections that have not finished their first request's headers. */
  pendingPerClient: number;
  /** Addresses the caps do not apply to (the proxies in front). */
  exempt: (address: string) => boolean;
}

export const DEFAULT_CONNECTIONS_PER_CLIENT = 256;
export const DEFAULT_PENDING_CONNECTIONS_PER_CLIENT = 32;

const headersArrived = Symbol('headersArrived');
type CountedSocket = Socket & { [headersArrived]?: () => void };

export function capConnections(server: Server, caps: ConnectionCaps): void {
  const open = new Map<string, number>();
  const pending = new Map<string, number>();
  const less = (counts: Map<string, number>, client: string) => {
    const left = (counts.get(client) ?? 1) - 1;
    if (left > 0) counts.set(client, left);
    else counts.delete(client);
  };

  server.on('connection', (socket: CountedSocket) => {
    const client = socket.remoteAddress ?? '';
    if (caps.exempt(client)) return;
    const opened = (open.get(client) ?? 0) + 1;
    const waiting = (pending.get(client) ?? 0) + 1;
    if (opened > caps.perClient || waiting > caps.pendingPerClient) {
      socket.destroy();
      return;
    }
    open.set(client, opened);
    pending.set(client, waiting);
    let arrived = false;
    const headersDone = () => {
      if (arrived) return;
      arrived = true;
      less(pending, client);
    };
    socket[headersArrived] = headersDone;
    socket.once('close', () => {
      headersDone();
      less(open, client);
    });
  });
  server.on('request', (request: { socket: CountedSocket }) => request.socket[headersArrived]?.());
}
