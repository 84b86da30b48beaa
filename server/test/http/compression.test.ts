/*
 * Checks which content encoding is picked from an Accept-Encoding header, and what the pick does
 * to API answers. The table calls the picking function directly. The two API cases each start a
 * fresh app, register a customer and sign in, then send a request with the header: the short
 * wallet answer must come back untouched, the longer list of data plans compressed.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncoding } from '../../src/http/compression.js';
import { bearer, makeApp, registerCustomer, signIn } from '../helpers.js';

describe('the encoding a client takes', () => {
  // Weights come before preference: deflate at 0.8 beats gzip at 0.5, while equal weights go to
  // gzip. A weight of 0 refuses a coding, and one that is not a number drops it, so the last
  // coding left, deflate, is taken.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['deflate', 'deflate'],
    ['br', null],
    ['*', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip;q=0', null],
    ['gzip;q=0, deflate', 'deflate'],
    ['gzip;q=0.5, deflate;q=0.8', 'deflate'],
    ['deflate;q=0.5, gzip;q=0.5', 'gzip'],
    ['gzip; q=nonsense, deflate', 'deflate'],
    [['gzip', 'deflate'], 'gzip'],
  ])('%j: %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('API answers', () => {
  it('go out as they are when short, whatever the client takes', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { access } = await signIn(t);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/wallet/',
      headers: { ...bearer(access), 'accept-encoding': 'gzip, deflate' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.json()).toEqual({ balance: '0.00', currency: 'NGN' });
  });

  it('are deflated for a client that takes only that, and say they vary by it', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { access } = await signIn(t);
    const plain = await t.get('/api/orders/data-plans/', bearer(access));
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/orders/data-plans/',
      headers: { ...bearer(access), 'accept-encoding': 'deflate' },
    });
    expect(res.headers['content-encoding']).toBe('deflate');
    expect(res.headers.vary).toBe('accept-encoding');
    const { inflateSync } = await import('node:zlib');
    // The raw bytes are needed here, since reading compressed data as text would corrupt it.
    expect(JSON.parse(inflateSync(res.rawPayload).toString())).toEqual(plain.body);
  });
});
