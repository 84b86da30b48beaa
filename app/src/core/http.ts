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
}

/** What a service raises when an exchange's status is not one of its success statuses. */
export class ServiceError extends Error {
  /** The wait the backend asked for with a refusal (its Retry-After, in seconds), when it gave one. */
  readonly retryAfterSeconds: number | null;

  constructor(message: string, retryAfterSeconds: number | null = null) {
    super(message);
    this.name = 'ServiceError';
    this.retryAfterSeconds = retryAfterSeconds;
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
    return { status: response.status, text, retryAfterSeconds: retryAfterOf(response.headers?.get('retry-after')) };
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
 * Tells `listener` of every 401 answer to an exchange sent with a bearer token, with that
 * token: the backend no longer takes it (the session was ended by a PIN reset, an account
 * closing, or a refresh token used twice). Gives the way to stop listening.
 */
export function onSessionRefused(listener: RefusedSessionListener): () => void {
  refusedSessionListeners.add(listener);
  return () => refusedSessionListeners.delete(listener);
}

function bearerToken(headers: HeaderList): string | null {
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice('Bearer '.length);
  }
  return null;
}

function reportRefusedSession(request: ExchangeRequest, answer: ExchangeResponse): void {
  if (answer.status !== 401) return;
  const token = bearerToken(request.headers);
  if (token === null) return;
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
 * The one way a service calls the backend: makes the exchange, raises a ServiceError for a
 * status outside the success set, and gives the body text, or what `decode` reads from it.
 * A 401 to a signed-in exchange is reported to `onSessionRefused`'s listeners first, so the
 * session ends in one place whichever page asked.
 */
export async function serviceCall(request: ServiceRequest): Promise<string>;
export async function serviceCall<T>(request: ServiceRequest, decode: (text: string) => T): Promise<T>;
export async function serviceCall<T>(request: ServiceRequest, decode?: (text: string) => T): Promise<T | string> {
  const { success, errorKey, fixedText, onAnswer, ...exchangeRequest } = request;
  const answer = await exchange(exchangeRequest);
  reportRefusedSession(exchangeRequest, answer);
  const succeeded = success.includes(answer.status);
  onAnswer?.(answer, succeeded);
  if (!succeeded) {
    throw new ServiceError(failureMessage(answer.text, errorKey, fixedText), answer.retryAfterSeconds ?? null);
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
