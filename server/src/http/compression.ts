// Gzip (or deflate) for the answers held whole in memory that are worth it: a page of orders,
// a payment page. Most API answers are a few hundred bytes, which compressing would make no
// smaller, so the hook's first look is at the answer's length, and a short one goes out as it
// is at no other cost. Files (the web app's bundle) are compressed once and held where they are
// served (static-files.ts).

import type { FastifyReply, FastifyRequest } from 'fastify';
import { deflateSync, gzipSync } from 'node:zlib';

/** Answers shorter than this are sent as they are. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'gzip' | 'deflate';

/**
 * The encoding the client takes that we send, gzip before deflate when both are as welcome;
 * null for none ("identity", "gzip;q=0", no header at all).
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const part of String(header).split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value);
    }
    if (!(q > 0)) continue;
    const offered: Encoding | null =
      coding === 'gzip' || coding === '*' ? 'gzip' : coding === 'deflate' ? 'deflate' : null;
    if (offered && (q > bestQ || (q === bestQ && offered === 'gzip'))) {
      best = offered;
      bestQ = q;
    }
  }
  return best;
}

/** onSend hook: compresses text answers of at least `COMPRESS_FROM_BYTES` for a client that takes it. */
export function compressLargeAnswers(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
): void {
  if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) {
    done(null, payload);
    return;
  }
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) {
    done(null, payload);
    return;
  }
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoding);
  done(null, encoding === 'gzip' ? gzipSync(payload) : deflateSync(payload));
}
