// Staff second factor: RFC 6238 time-based codes (otplib, 6 digits, 30-second steps, SHA-1,
// what every authenticator app reads from an otpauth:// address). The secret is kept sealed
// with AES-256-GCM under a key derived from the token secret, so a copy of the database alone
// does not give anyone the codes.

import { createCipheriv, createDecipheriv, createHmac, randomBytes } from './on-first-use.js';
import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';

export const TOTP_ISSUER = 'Quorvel Data';
const PERIOD_S = 30;
/** One step either side: a phone's clock a little off, or a code typed as it turns over. */
const TOLERANCE_S = PERIOD_S;

const BASE32 = /^[A-Z2-7]+=*$/;

export function newTotpSecret(): string {
  return generateSecret();
}

/** A secret given by hand (the staff command line's --totp-secret): base32, at least 80 bits. */
export function isUsableTotpSecret(text: string): boolean {
  return BASE32.test(text) && text.replace(/=+$/, '').length >= 16;
}

export function totpUri(secret: string, email: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: email, secret });
}

/** The code for the given time; for tests and the dev tools. */
export function totpCodeAt(secret: string, nowMs: number): string {
  return generateSync({ secret, epoch: Math.floor(nowMs / 1000) });
}

/**
 * The time step of `code` when it is right for `secret` at `nowMs` and later than
 * `afterStep` (a code is accepted once); null otherwise.
 */
export function checkTotp(secret: string, code: string, nowMs: number, afterStep: number | null): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = verifySync({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: TOLERANCE_S,
      ...(afterStep !== null ? { afterTimeStep: afterStep } : {}),
    });
    return result.valid && 'timeStep' in result ? (result.timeStep as number) : null;
  } catch {
    return null;
  }
}

function sealingKey(tokenSecret: string): Buffer {
  return createHmac('sha256', tokenSecret).update('staff-totp-secret').digest();
}

export function sealTotpSecret(tokenSecret: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(tokenSecret), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

/** The secret sealTotpSecret sealed under the same token secret; null when it does not open. */
export function openTotpSecret(tokenSecret: string, sealed: string): string | null {
  const parts = sealed.split('.');
  if (parts.length !== 3) return null;
  try {
    const [iv, tag, data] = parts.map((part) => Buffer.from(part, 'base64url')) as [Buffer, Buffer, Buffer];
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(tokenSecret), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
