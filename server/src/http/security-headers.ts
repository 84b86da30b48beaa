// The security headers every answer carries: on pages and files (the web app, the staff
// console, the payment pages) helmet's, with the Content-Security-Policy the web app runs
// under; on the API (and the dev tools) only what a JSON answer needs, as every request pays
// for the bytes: no-store, since its answers carry tokens and customers' data that no shared
// or browser cache may keep, nosniff, so no answer is ever read as a script or a page, and a
// policy that lets the answer load nothing and be framed by nobody.

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from '../domain/on-first-use.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { decodedPath } from './errors.js';

type Directives = Record<string, string[]>;

/**
 * The web export is one script bundle from this origin, its fonts and images, and calls to this
 * origin's API; the payment gateway's card page opens in a frame, from the gateway's origin
 * (added at registration). Nothing else may load.
 */
const DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // react-native-web writes its styles into the page at run time, and the views set inline
  // style attributes; scripts, not styles, are what the policy must hold back.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** Hashes of the inline scripts in the web app's index.html, which script-src must name to let them run. */
export function inlineScriptHashes(webDir: string | null): string[] {
  if (!webDir) return [];
  let html: string;
  try {
    html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`);
  }
  return hashes;
}

function helmetOptions(directives: Directives): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives,
    },
    // The backend runs on plain HTTP on a local network too; TLS, and with it HSTS, is the
    // fronting proxy's to set.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/** The headers helmet sets with `options`: they depend on nothing in the request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, response as never, () => {});
  return headers;
}

/** `frameOrigins`: where the pages the app frames come from besides this origin (the card page's). */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  webDir: string | null,
  frameOrigins: readonly string[] = [],
): Promise<void> {
  const directives = {
    ...DIRECTIVES,
    'script-src': [...DIRECTIVES['script-src']!, ...inlineScriptHashes(webDir)],
    'frame-src': [...DIRECTIVES['frame-src']!, ...frameOrigins],
  };
  // Built once: @fastify/helmet builds helmet's middleware anew for every request, which
  // halved how many refused requests a second the backend could answer under a flood. Set as
  // the request arrives, so every answer has them, refusals and errors included, with no hook
  // on the way out.
  const pageHeaders = helmetHeaders(helmetOptions(directives));
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? API_HEADERS : pageHeaders);
    done();
  });
}

/** What every API answer carries. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

const API_PATH = /^\/(api|dev)(\/|\?|$)/;

/** Whether the address is the API's or the dev tools', percent-escapes read as the router reads them. */
export function isApiPath(url: string): boolean {
  return API_PATH.test(url.includes('%') ? decodedPath(url) : url);
}
