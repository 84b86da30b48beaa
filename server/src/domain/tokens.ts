// Session tokens. The access token is a compact JWT (HS256, claims sub/iat/exp, and sid:
// the sign-in session it was issued for) that any route can check without the database;
// the refresh token is 32 random bytes, kept in the database only as its SHA-256 hash so
// it can be revoked.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from './on-first-use.js';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** `sessionId` names the sign-in (its refresh token) the access token belongs to. */
export function createAccessToken(
  secret: string,
  customerId: number,
  nowMs: number,
  ttlSeconds: number,
  sessionId?: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = { sub: String(customerId), iat, exp: iat + ttlSeconds, ...(sessionId ? { sid: sessionId } : {}) };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(secret, input).toString('base64url')}`;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface AccessClaims {
  customerId: number;
  /** The sign-in session, when the token names one. */
  sessionId: number | null;
}

/** The customer id the token names, or null when it is malformed, forged or expired. */
export function verifyAccessToken(secret: string, token: string, nowMs: number): number | null {
  return readAccessToken(secret, token, nowMs)?.customerId ?? null;
}

/**
 * The claims of a token signed with `key`, before any of them is judged; "invalid" for a token
 * that is malformed, carries another header or a signature not made with `key`.
 */
function signedClaims(key: string, token: string): Record<string, unknown> | 'invalid' {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return 'invalid';
  const [header, payload, signature] = parts as [string, string, string];
  // Only our own header is accepted: no "alg" games.
  if (header !== HEADER) return 'invalid';
  const expected = sign(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return 'invalid';
  }
  return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
    ? (claims as Record<string, unknown>)
    : 'invalid';
}

/** The claims of a genuine, unexpired token; null when it is malformed, forged or expired. */
export function readAccessToken(secret: string, token: string, nowMs: number): AccessClaims | null {
  const read = readAccessTokenState(secret, token, nowMs);
  return read === 'expired' || read === 'invalid' ? null : read;
}

/**
 * The claims of a genuine, unexpired token; "expired" for a genuine one past its time (the
 * app then refreshes it), "invalid" for anything else.
 */
export function readAccessTokenState(
  secret: string,
  token: string,
  nowMs: number,
): AccessClaims | 'expired' | 'invalid' {
  const claims = signedClaims(secret, token);
  if (claims === 'invalid') return claims;
  const { sub, exp, sid, aud } = claims;
  // A staff token names its audience (and is signed with a key of its own besides): it is
  // never a customer's.
  if (aud !== undefined) return 'invalid';
  if (typeof sub !== 'string' || !/^[1-9]\d{0,15}$/.test(sub)) return 'invalid';
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return 'invalid';
  if (exp * 1000 <= nowMs) return 'expired';
  const sessionId = Number.isSafeInteger(sid) && (sid as number) > 0 ? (sid as number) : null;
  return { customerId: Number(sub), sessionId };
}

export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** How long after its rotation a refresh token presented again gets its successor back. */
export const REFRESH_GRACE_MS = 30_000;

function sealingKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('refresh-token-successor').digest();
}

/** A refresh token sealed (AES-256-GCM, with a key from the token secret) for keeping a short while. */
export function sealToken(secret: string, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

/** The token sealed by sealToken with the same secret; null for anything else. */
export function openToken(secret: string, sealed: string): string | null {
  const parts = sealed.split('.');
  if (parts.length !== 3) return null;
  try {
    const [iv, tag, data] = parts.map((part) => Buffer.from(part, 'base64url')) as [Buffer, Buffer, Buffer];
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

// Staff access tokens: the same compact JWT, with "aud": "staff" and signed with a key derived
// from the token secret for staff alone, so that neither kind of token can ever be taken for
// the other, even by a check that forgot to look at the audience.
export const STAFF_AUDIENCE = 'staff';

function staffKey(secret: string): string {
  return createHmac('sha256', secret).update('staff-access-token').digest('base64url');
}

export function createStaffAccessToken(
  secret: string,
  staffId: number,
  sessionId: number,
  nowMs: number,
  ttlSeconds: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = { sub: String(staffId), aud: STAFF_AUDIENCE, sid: sessionId, iat, exp: iat + ttlSeconds };
  const input = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${input}.${sign(staffKey(secret), input).toString('base64url')}`;
}

export interface StaffClaims {
  staffId: number;
  sessionId: number;
}

/** The claims of a genuine, unexpired staff token; "expired" past its time; "invalid" for anything else. */
export function readStaffAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): StaffClaims | 'expired' | 'invalid' {
  const claims = signedClaims(staffKey(secret), token);
  if (claims === 'invalid') return claims;
  const { sub, exp, sid, aud } = claims;
  if (aud !== STAFF_AUDIENCE) return 'invalid';
  if (typeof sub !== 'string' || !/^[1-9]\d{0,15}$/.test(sub)) return 'invalid';
  if (!Number.isSafeInteger(sid) || (sid as number) <= 0) return 'invalid';
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return 'invalid';
  if (exp * 1000 <= nowMs) return 'expired';
  return { staffId: Number(sub), sessionId: sid as number };
}
