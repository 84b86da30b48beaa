// The one JSON exchange over fetch. Headers go out in the order given, every status is
// passed back for the caller to judge, and nothing is retried. An exchange that has no whole
// answer after EXCHANGE_TIMEOUT_MS is given up: a phone on a dead link would otherwise wait
// for ever with a spinner.

import { log } from './log';

export type HeaderList = readonly (readonly [string, string])[];

export interface ExchangeRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: HeaderList;
  /** The exact JSON text to send; absent for no body at all. */
  body?: string;
}

export interface ExchangeResponse {
  status: number;
  /** The raw body text. */
  text: string;
  /** Seconds the backend asked to wait before trying again (its Retry-After), when it gave them. */
  retryAfterSeconds?: number | null;
  /** The answer's WWW-Authenticate header, when it had one. */
  wwwAuthenticate?: string;
}

/** What a service raises when an exchange's status is not one of its success statuses. */
export class ServiceError extends Error {
  /** The wait the backend asked for with a refusal (its Retry-After, in seconds), when it gave one. */
  readonly retryAfterSeconds: number | null;
  /** The answer's status, when an answer came. */
  readonly status: number | null;

  constructor(message: string, retryAfterSeconds: number | null = null, status: number | null = null) {
    super(message);
    this.name = 'ServiceError';
    this.retryAfterSeconds = retryAfterSeconds;
    this.status = status;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Raised when a successful answer's body is not of the JSON shape the exchange needs. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }

  override toString(): string {
    return `DecodingError: ${this.message}`;
  }
}

/** How long an exchange may take, its answer's body included. */
export const EXCHANGE_TIMEOUT_MS = 20_000;

/**
 * Raised when no whole answer came in time. The backend may still have done what was asked:
 * the request can have reached it and only its answer be lost.
 */
export class ExchangeTimeout extends Error {
  constructor() {
    super('The server took too long to answer. Check your connection and try again.');
    this.name = 'ExchangeTimeout';
  }

  override toString(): string {
    return `TimeoutError: ${this.message}`;
  }
}

export async function exchange(request: ExchangeRequest): Promise<ExchangeResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), EXCHANGE_TIMEOUT_MS);
  const init: RequestInit = {
    method: request.method,
    headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
    signal: controller.signal,
  };
  if (request.body !== undefined) init.body = request.body;
  try {
    // Transport failures (fetch's TypeError) reach the caller unchanged.
    const response = await fetch(request.url, init);
    const text = await response.text();
    const answer: ExchangeResponse = {
      status: response.status,
      text,
      retryAfterSeconds: retryAfterOf(response.headers?.get('retry-after')),
    };
    const wwwAuthenticate = response.headers?.get('www-authenticate');
    if (typeof wwwAuthenticate === 'string' && wwwAuthenticate !== '') answer.wwwAuthenticate = wwwAuthenticate;
    return answer;
  } catch (error) {
    // Each platform words an abort its own way; whether our timer fired is what counts.
    if (controller.signal.aborted) throw new ExchangeTimeout();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Retry-After in its seconds form; the date form and anything unreadable give nothing. */
export function retryAfterOf(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\s*\d{1,9}\s*$/.test(value)) return null;
  return Number(value);
}

/** Parses a body as JSON; a body that is not JSON raises the JSON reader's own error. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/** Parses a failed answer's body for its message; an unreadable body gives nothing. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message a failed exchange carries: the body's error key when present, else the fixed text. */
export function failureMessage(text: string, errorKey: string | null, fixedText: string): string {
  if (errorKey === null) return fixedText;
  const body = tryParseJson(text);
  if (!isJsonObject(body)) return fixedText;
  const value = body[errorKey];
  if (value === undefined || value === null) return fixedText;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A successful answer whose body must be a JSON object. */
export function readObject(text: string): Record<string, unknown> {
  const body = parseJson(text);
  if (!isJsonObject(body)) throw new DecodingError('Expected a JSON object in the answer');
  return body;
}

/** One call of a service: the exchange, and how its answer is judged. */
export interface ServiceRequest extends ExchangeRequest {
  /** The statuses that count as success; any other raises a ServiceError. */
  success: readonly number[];
  /** The body key whose value becomes the failure message, or null for the fixed text alone. */
  errorKey: string | null;
  /** The failure message when the body gives none. */
  fixedText: string;
  /** Sees every answer before it is judged, and whether it succeeded. */
  onAnswer?: (answer: ExchangeResponse, succeeded: boolean) => void;
}

type RefusedSessionListener = (token: string) => void;
const refusedSessionListeners = new Set<RefusedSessionListener>();

/**
 * Tells `listener` of every 401 answer to an exchange sent with a bearer token that a renewal
 * cannot mend, with that token: the backend no longer takes it (the session was ended by a
 * logout elsewhere, a PIN reset, an account closing, or a refresh token used twice). Gives the
 * way to stop listening.
 */
export function onSessionRefused(listener: RefusedSessionListener): () => void {
  refusedSessionListeners.add(listener);
  return () => refusedSessionListeners.delete(listener);
}

/**
 * Gives a fresh access token in place of `staleToken`, or null when there is none to give (the
 * renewal failed, or ended the session itself). The session owner installs one for the app.
 */
export type AccessRenewer = (staleToken: string) => Promise<string | null>;
let accessRenewer: AccessRenewer | null = null;

/** Installs the one renewer of expired access tokens; gives the way to remove it. */
export function setAccessRenewer(renewer: AccessRenewer): () => void {
  accessRenewer = renewer;
  return () => {
    if (accessRenewer === renewer) accessRenewer = null;
  };
}

/** Why the backend refused a bearer: its "code", else the reason its WWW-Authenticate header names. */
export function refusalCode(answer: ExchangeResponse): string | null {
  const body = tryParseJson(answer.text);
  if (isJsonObject(body) && typeof body.code === 'string') return body.code;
  const described = /error_description="([^"]*)"/.exec(answer.wwwAuthenticate ?? '');
  return described === null ? null : described[1];
}

/**
 * Refusals a new access token can mend: one past its life, and one the backend does not know
 * (signed before its key changed, say), which the refresh token may still replace. Every other
 * refusal (the session ended, the account inactive) is final.
 */
const RENEWABLE = new Set(['token_expired', 'not_authenticated']);

function bearerToken(headers: HeaderList): string | null {
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice('Bearer '.length);
  }
  return null;
}

function withBearer(headers: HeaderList, token: string): HeaderList {
  return headers.map(([name, value]) =>
    name.toLowerCase() === 'authorization' && value.startsWith('Bearer ') ? [name, `Bearer ${token}`] : [name, value],
  );
}

function reportRefusedSession(token: string): void {
  for (const listener of [...refusedSessionListeners]) {
    try {
      listener(token);
    } catch (error) {
      // A listener's failure must not change how the exchange itself is answered.
      log(`Session listener failed: ${String(error)}`);
    }
  }
}

/**
 * Makes the exchange; a signed-in one refused for an expired access token is repeated once,
 * unchanged but for the renewed token. A refusal that cannot be mended is reported to
 * `onSessionRefused`'s listeners. A renewal that itself fails gives the first refusal back.
 */
async function signedInExchange(request: ExchangeRequest): Promise<ExchangeResponse> {
  const answer = await exchange(request);
  if (answer.status !== 401) return answer;
  const token = bearerToken(request.headers);
  if (token === null) return answer;
  const code = refusalCode(answer);
  if (code === null || !RENEWABLE.has(code) || accessRenewer === null) {
    reportRefusedSession(token);
    return answer;
  }
  let renewed: string | null;
  try {
    renewed = await accessRenewer(token);
  } catch (error) {
    log(`Access renewal failed: ${String(error)}`);
    renewed = null;
  }
  if (renewed === null) return answer;
  const repeated = await exchange({ ...request, headers: withBearer(request.headers, renewed) });
  if (repeated.status === 401) reportRefusedSession(renewed);
  return repeated;
}

/**
 * The one way a service calls the backend: makes the exchange, raises a ServiceError for a
 * status outside the success set, and gives the body text, or what `decode` reads from it.
 * A signed-in exchange refused for an expired access token is renewed and repeated once here,
 * and a session the backend has ended is reported, so every page gets both alike.
 */
export async function serviceCall(request: ServiceRequest): Promise<string>;
export async function serviceCall<T>(request: ServiceRequest, decode: (text: string) => T): Promise<T>;
export async function serviceCall<T>(request: ServiceRequest, decode?: (text: string) => T): Promise<T | string> {
  const { success, errorKey, fixedText, onAnswer, ...exchangeRequest } = request;
  const answer = await signedInExchange(exchangeRequest);
  const succeeded = success.includes(answer.status);
  onAnswer?.(answer, succeeded);
  if (!succeeded) {
    throw new ServiceError(
      failureMessage(answer.text, errorKey, fixedText),
      answer.retryAfterSeconds ?? null,
      answer.status,
    );
  }
  return decode === undefined ? answer.text : decode(answer.text);
}

/** Decodes a body that must be JSON with `read`. */
export function readJson<T>(read: (json: unknown) => T): (text: string) => T {
  return (text) => read(parseJson(text));
}

/**
 * What every signed-in service call starts its one request object with: the session's access
 * token. The rest of each request follows in one order across the services: what is bought or
 * asked about, who it is for, the amount, then the attempt's idempotency key.
 */
export interface SignedIn {
  token: string;
}

export function jsonHeaders(): HeaderList {
  return [['Content-Type', 'application/json']];
}
