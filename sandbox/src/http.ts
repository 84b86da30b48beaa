// The little HTTP layer the three providers share: reading bodies within a limit, JSON
// answers, bearer checks in constant time, and reading a body's fields with a refusal that
// names the field. Every refusal is an HttpError; the server turns it into {"error": ...}.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export class BadRequest extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

/** Far above any body these APIs take; a larger one is refused before it is read to the end. */
export const BODY_LIMIT = 64 * 1024;

export async function readBody(request: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  const declared = Number(request.headers['content-length']);
  if (declared > limit) throw new HttpError(413, 'The body is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'The body is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export type JsonObject = Record<string, unknown>;

/** The body as one JSON object; anything else is refused with what is wrong with it. */
export async function readJsonObject(request: IncomingMessage): Promise<JsonObject> {
  const type = (request.headers['content-type'] ?? 'application/json').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new BadRequest('Send the body as JSON, with Content-Type: application/json');
  const text = await readBody(request);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('The body is not valid JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new BadRequest('The body must be a JSON object');
  return value as JsonObject;
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(body);
}

/** Both sides hashed first, so the comparison takes the same time whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Refuses the request unless it carries "Authorization: Bearer <token>". */
export function requireBearer(request: IncomingMessage, token: string): void {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match || !sameSecret(match[1]!, token)) {
    throw new HttpError(401, 'A valid bearer token is required', { 'www-authenticate': 'Bearer' });
  }
}

// Readers of one field each. `pattern` is checked on the trimmed text; `what` says in the
// refusal what was expected.

interface TextRule {
  max?: number;
  pattern?: RegExp;
  what?: string;
}

export function optionalText(body: JsonObject, key: string, rule: TextRule = {}): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadRequest(`${key} must be a text`);
  const text = value.trim();
  if (!text) return null;
  if (text.length > (rule.max ?? 200)) throw new BadRequest(`${key} is too long`);
  if (rule.pattern && !rule.pattern.test(text)) throw new BadRequest(`${key} must be ${rule.what ?? 'valid'}`);
  return text;
}

export function requiredText(body: JsonObject, key: string, rule: TextRule = {}): string {
  const text = optionalText(body, key, rule);
  if (text === null) throw new BadRequest(`${key} is required`);
  return text;
}

export function oneOf<T extends string>(body: JsonObject, key: string, choices: readonly T[]): T {
  const value = body[key];
  if (typeof value !== 'string' || !choices.includes(value as T)) {
    throw new BadRequest(`${key} must be one of ${choices.map((c) => `"${c}"`).join(', ')}`);
  }
  return value as T;
}

/** Our callers' references: letters, digits and . _ : - */
export const REFERENCE = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;
export const REFERENCE_WHAT = 'up to 100 letters, digits, dots, dashes, colons or underscores';

export function reference(body: JsonObject, key: string): string {
  return requiredText(body, key, { max: 100, pattern: REFERENCE, what: REFERENCE_WHAT });
}

/** An absolute http(s) address. */
export function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export interface Call {
  request: IncomingMessage;
  response: ServerResponse;
  params: Record<string, string>;
  url: URL;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Segments; one starting with ":" takes any one segment under that name. */
  path: string;
  /** An HTML page route: its refusals are pages too, never JSON. */
  page?: boolean;
  handle(call: Call): Promise<void> | void;
}
