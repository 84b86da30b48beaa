// How long a client may take to send its request. Node's requestTimeout bounds the whole
// request, headers and body; the body gets a shorter limit of its own, because a client that
// trickles a body byte by byte keeps a connection and its buffers for as long as it likes
// otherwise. Either way the connection is closed, so a slow client cannot pile them up.

import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { Refusal } from '../domain/refusal.js';

export const REQUEST_TIMEOUT_MS = 30_000;
/** Our bodies are a few hundred bytes; 10 s carries the 64 KB limit over a slow 2G link. */
export const BODY_TIMEOUT_MS = 10_000;
/** How often Node looks for requests past requestTimeout; its own default, 30 s, doubles the limit. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000;

/** Requests whose body is still on its way, as far as the answer goes. */
const unread = new WeakSet<object>();

export function registerBodyTimeout(app: FastifyInstance, timeoutMs: number): void {
  // An answer that goes out before the body was read ends the connection: the rest of the
  // body would otherwise hold it open, and be read as the start of the next request.
  app.addHook('onSend', async (request, reply) => {
    if (unread.has(request)) reply.header('connection', 'close');
  });
  app.addHook('preParsing', async (request, reply, payload) => {
    const { headers } = request;
    const hasBody = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
    if (!hasBody) return payload;
    // The body is read through this stream, so the timer can fail the read without
    // destroying the socket the answer still has to go out on.
    const guarded = new PassThrough();
    // Many answers go out without the body ever being read (a GET, a refused sign-in, a body
    // too large or of the wrong type): then nobody listens on this stream, and an error
    // raised on it with no listener would end the whole process.
    guarded.on('error', () => undefined);
    const timer = setTimeout(() => {
      stop();
      if (reply.sent) return;
      payload.unpipe(guarded);
      reply.header('connection', 'close');
      guarded.destroy(new Refusal('The request body took too long to arrive', 408));
    }, timeoutMs);
    unread.add(request);
    function stop() {
      unread.delete(request);
      clearTimeout(timer);
      payload.off('end', stop);
      payload.off('close', stop);
      reply.raw.off('finish', stop);
      reply.raw.off('close', stop);
    }
    payload.once('end', stop);
    payload.once('close', stop);
    // Once the answer is out there is nothing left to time.
    reply.raw.once('finish', stop);
    reply.raw.once('close', stop);
    payload.once('error', (err) => {
      stop();
      guarded.destroy(err);
    });
    payload.pipe(guarded);
    return guarded;
  });
}
