// Where a customer may be without signing in, and where everyone else is sent.
import type { Href } from 'expo-router';

/**
 * A location inside the app in its text form. With the route types that the typecheck generates
 * (experiments.typedRoutes), a misspelt literal location fails to compile.
 */
export type Location = Extract<Href, string>;

export const PUBLIC_LOCATIONS: readonly string[] = [
  '/',
  '/login',
  '/register',
  '/forgot-pin',
  '/activate-account',
  '/account-not-activated',
  '/confirm-pin-reset',
];

/**
 * The sign-in redirect, consulted before every navigation. `path` is the location without its
 * query; `location` is the full text. Gives the replacement location, or null to go on.
 */
export function redirectFor(path: string, location: string, isAuthenticated: boolean): Location | null {
  if (isAuthenticated || PUBLIC_LOCATIONS.includes(path)) return null;
  return `/login?next=${location}`;
}

/**
 * `next` is followed only when it names a location inside the app: one leading "/", not "//"
 * (another host) and no backslash tricks, so a crafted link cannot send the customer elsewhere.
 */
export function safeNext(next: string | string[] | undefined | null): Location | null {
  const value = Array.isArray(next) ? next[0] : next;
  if (typeof value !== 'string' || value === '') return null;
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null;
  // The one place outside text becomes a location: it has just been checked to be a path of
  // this app. An unknown path still lands on the error page, as any typed address would.
  return value as Location;
}

/** Reads a path parameter as a decimal integer; anything else is 0. */
export function idParam(raw: string | string[] | undefined): number {
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return 0;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** Rebuilds the query text of a location from its search parameters, leaving out path parameters. */
export function queryText(params: Record<string, string | string[] | undefined>, pathParams: string[] = []): string {
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params)) {
    if (pathParams.includes(key) || raw === undefined) continue;
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
