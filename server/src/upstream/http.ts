// The one way this backend calls a provider: JSON over HTTP with a bearer secret and a time
// limit. A provider that cannot be reached, takes too long, or answers something that is not
// JSON raises UpstreamUnreachable: for a vend or a charge that means the outcome is not known,
// never that it failed.

export class UpstreamUnreachable extends Error {}

export interface UpstreamCall {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** Sent as "Authorization: Bearer <token>" when set. */
  token?: string | null;
  timeoutMs: number;
}

export interface UpstreamAnswer {
  status: number;
  body: unknown;
}

/** `base` is the provider's address as configured (no trailing slash needed); `path` starts with "/". */
export async function callUpstream(base: string, path: string, call: UpstreamCall): Promise<UpstreamAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${base.replace(/\/+$/, '')}${path}`, {
      method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
      headers,
      ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
      signal: AbortSignal.timeout(call.timeoutMs),
      redirect: 'error',
    });
    text = await response.text();
  } catch (err) {
    // Only what went wrong, never the address: it may carry a key.
    const reason =
      err instanceof Error && err.name === 'TimeoutError' ? 'did not answer in time' : 'could not be reached';
    throw new UpstreamUnreachable(`${path.split('?')[0]} ${reason}`);
  }
  if (response.status >= 500) throw new UpstreamUnreachable(`${path.split('?')[0]} answered ${response.status}`);
  let body: unknown;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    throw new UpstreamUnreachable(`${path.split('?')[0]} answered ${response.status} with no JSON`);
  }
  return { status: response.status, body };
}

/** A JSON object's text field, or raises: the provider answered nonsense. */
export function textOf(body: unknown, key: string): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') throw new UpstreamUnreachable(`the answer has no text "${key}"`);
  return value;
}

export function optionalTextOf(body: unknown, key: string): string | null {
  const value = (body as Record<string, unknown> | null)?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UpstreamUnreachable(`the answer's "${key}" is not a text`);
  return value;
}
