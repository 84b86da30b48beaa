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

export function registerBodyTimeout(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const { headers } = request;
    const hasBody = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
    if (!hasBody) return payload;
    // The body is read through this stream, so the timer can fail the read without
    // destroying the socket the answer still has to go out on.
    const guarded = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(guarded);
      reply.header('connection', 'close');
      guarded.destroy(new Refusal('The request body took too long to arrive', 408));
    }, timeoutMs);
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    payload.once('close', stop);
    payload.once('error', (err) => {
      stop();
      guarded.destroy(err);
    });
    payload.pipe(guarded);
    return guarded;
  });
}
