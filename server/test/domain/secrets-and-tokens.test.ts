/*
 * Checks the hashing of PINs and one-time codes, and the access and refresh tokens of a session.
 * PIN hashes are salted and carry their own cost, so they are checked with verifySecret and cannot
 * be compared as text. Access tokens are signed and checked against a secret and a time, while a
 * refresh token is random and is matched by a repeatable hash.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, isValidPin, newOneTimeCode, setHashCost, verifySecret } from '../../src/domain/secrets.js';
import { createAccessToken, hashRefreshToken, newRefreshToken, verifyAccessToken } from '../../src/domain/tokens.js';

const SECRET = 'x'.repeat(40);
const NOW = Date.parse('2025-03-01T08:00:00.000Z');

describe('PIN and code hashes', () => {
  it('are made at the cost set, and those made at another cost still check', async () => {
    // The cost is a power of two: 11 is stored as 2048 and 10 as 1024. Verifying must use the
    // stored figure, since the setting has moved on by the time the older hash is checked.
    setHashCost(11);
    const older = await hashSecret('135790');
    setHashCost(10);
    const newer = await hashSecret('135790');
    expect(older.split('$')[1]).toBe('2048');
    expect(newer.split('$')[1]).toBe('1024');
    expect(await verifySecret('135790', older)).toBe(true);
    expect(await verifySecret('135791', older)).toBe(false);
    expect(() => setHashCost(7)).toThrow();
  });

  it('verifies the right secret only, and salts each hash', async () => {
    const a = await hashSecret('012345');
    const b = await hashSecret('012345');
    expect(a).not.toBe(b);
    expect(a).not.toContain('012345');
    expect(await verifySecret('012345', a)).toBe(true);
    // The leading zero counts, so secrets must stay text and not pass through a number.
    expect(await verifySecret('12345', a)).toBe(false);
    expect(await verifySecret('012346', b)).toBe(false);
  });

  // A malformed stored value must resolve to false, not reject. The cases cover a missing field,
  // another scheme's name and a cost that is not a number.
  it.each(['', 'plain', 'scrypt$1$1$1$salt', 'bcrypt$16384$8$1$AAAA$BBBB', 'scrypt$x$8$1$AAAA$BBBB'])(
    'treats the stored value %j as no match',
    async (stored) => {
      expect(await verifySecret('123456', stored)).toBe(false);
    },
  );

  it('makes six-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 300 }, newOneTimeCode);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Among a million codes, 300 draws rarely repeat, so the margin of ten keeps chance from
    // failing the test.
    expect(new Set(codes).size).toBeGreaterThan(290);
  });

  it.each([
    ['123456', true],
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
  ])('PIN %j valid: %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });
});

describe('access tokens', () => {
  // The time is in milliseconds but the lifetime is in seconds, so this token lasts one hour.
  const token = createAccessToken(SECRET, 42, NOW, 3600);

  it('name their customer until they expire', () => {
    expect(verifyAccessToken(SECRET, token, NOW)).toBe(42);
    expect(verifyAccessToken(SECRET, token, NOW + 3599_000)).toBe(42);
    // Expiry is exclusive: at exactly 3600 seconds the token is already refused.
    expect(verifyAccessToken(SECRET, token, NOW + 3600_000)).toBeNull();
  });

  const [header, payload, signature] = token.split('.') as [string, string, string];
  // Builds a token with new claims or a new algorithm but the signature of the real one, which no
  // longer fits the content.
  const forge = (claims: object, alg = 'HS256') => {
    const h = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
    const p = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${h}.${p}.${signature}`;
  };

  // Those with a far-off exp cannot be refused for age, so the refusal has to come from the
  // signature or header.
  it.each([
    ['another secret', createAccessToken('y'.repeat(40), 42, NOW, 3600)],
    [
      'a changed payload',
      `${header}.${Buffer.from('{"sub":"1","exp":9999999999}').toString('base64url')}.${signature}`,
    ],
    ['alg none', `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`],
    ['a forged header', forge({ sub: '42', exp: 9999999999 }, 'HS512')],
    ['two parts', `${header}.${payload}`],
    ['garbage', 'not a token'],
    ['empty', ''],
  ])('refuses %s', (_, bad) => {
    expect(verifyAccessToken(SECRET, bad, NOW)).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('are random and stored by hash', () => {
    const a = newRefreshToken();
    const b = newRefreshToken();
    expect(a.token).not.toBe(b.token);
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
    // The same token gives the same hash each time, unlike a salted PIN hash, so a presented token
    // can be found by its hash.
    expect(a.hash).toBe(hashRefreshToken(a.token));
    expect(a.hash).not.toContain(a.token);
  });
});
