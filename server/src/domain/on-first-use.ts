// Node's crypto and promised fs, each loaded by the first call into it. A start, and the health
// check's first answer, need neither: crypto alone was a few milliseconds of every start, loaded
// for tokens, PINs and keys that only requests use. Each function here is Node's own, called
// through; the module behind it is loaded once, by whichever call comes first.
import type * as Crypto from 'node:crypto';
import type * as FsPromises from 'node:fs/promises';

function onFirstCall<M extends object, K extends keyof M & string>(load: () => M, name: K): M[K] {
  return ((...args: unknown[]) => (load()[name] as (...a: unknown[]) => unknown)(...args)) as M[K];
}

let crypto: typeof Crypto | undefined;
const loadCrypto = () => (crypto ??= process.getBuiltinModule('node:crypto'));
const fromCrypto = <K extends keyof typeof Crypto & string>(name: K) => onFirstCall(loadCrypto, name);

export const createCipheriv = fromCrypto('createCipheriv');
export const createDecipheriv = fromCrypto('createDecipheriv');
export const createHash = fromCrypto('createHash');
export const createHmac = fromCrypto('createHmac');
export const randomBytes = fromCrypto('randomBytes');
export const randomInt = fromCrypto('randomInt');
export const randomUUID = fromCrypto('randomUUID');
export const scrypt = fromCrypto('scrypt');
export const timingSafeEqual = fromCrypto('timingSafeEqual');

let fsPromises: typeof FsPromises | undefined;
const loadFsPromises = () => (fsPromises ??= process.getBuiltinModule('node:fs/promises'));

export const readFile = onFirstCall(loadFsPromises, 'readFile');
export const stat = onFirstCall(loadFsPromises, 'stat');
