// The files of a folder served as they are: the web app's export and the staff console's assets.
//
// A file is read once and held in memory with its gzip and deflate forms, made once (the web
// app's start script is over a megabyte; compressing it for every phone that asks would cost
// more than sending it). Each request looks at the file's size and time again, so a file
// changed on disk is read anew. A file too large to hold is streamed as it is. Every answer
// carries a strong ETag and Last-Modified, so a phone that has index.html only asks whether
// it changed. Ranges are not offered: the files are small, and every client takes the whole.
//
// A path is looked for inside the folder only: a segment that is empty, starts with a dot
// (".." and dotfiles alike) or holds a NUL is not found, and the path put together must still
// lie in the folder.

import { createReadStream } from 'node:fs';
import path from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, readFile, stat } from '../domain/on-first-use.js';
import { acceptedEncoding, COMPRESS_FROM_BYTES, type Encoding } from './compression.js';

/** Larger files are streamed from disk, not held. */
export const HOLD_UP_TO_BYTES = 16 * 1024 * 1024;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Already compressed in their own format (images, woff), compressing again gains nothing. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

interface Held {
  size: number;
  mtimeMs: number;
  body: Buffer;
  /** Of the content, whatever its encoding; each encoding's ETag adds its name to it. */
  digest: string;
  gzip?: Buffer;
  deflate?: Buffer;
}

export interface FileServer {
  /**
   * Answers with the file at `relativePath` (as decoded from the address, "/" between
   * segments), with the cache-control the server's `cacheControl` gives for its name. Gives
   * true once it has answered, and false, having sent nothing, when the folder has no such
   * file. (Not the reply: a reply is thenable, and a promise of one settles as undefined.)
   */
  send(request: FastifyRequest, reply: FastifyReply, relativePath: string): Promise<boolean>;
}

/** The file `relativePath` names inside `root`, or null when it names none there. */
export function fileInside(root: string, relativePath: string): string | null {
  const segments = relativePath.split('/');
  if (segments.some((segment) => segment === '' || segment.startsWith('.') || segment.includes('\0'))) return null;
  const file = path.join(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * True when `request`'s validators show it holds this content already: an If-None-Match
 * naming it in any encoding (or "*"), or else an If-Modified-Since no earlier than its time.
 */
function unchanged(request: FastifyRequest, digest: string, mtimeMs: number): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const opaque = tag.trim().replace(/^W\//, '');
      return opaque === '*' || opaque.replace(/-(gzip|deflate)"$/, '"') === `"${digest}"`;
    });
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  // HTTP dates are to the second.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** A held file's body in `encoding`, made the first time it is asked for and kept with it. */
function encoded(entry: Held, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return (entry.gzip ??= gzipSync(entry.body));
  return (entry.deflate ??= deflateSync(entry.body));
}

export function fileServer(folder: string, cacheControl: (name: string) => string): FileServer {
  const root = path.resolve(folder);
  const held = new Map<string, Held>();

  async function hold(file: string, size: number, mtimeMs: number): Promise<Held> {
    const found = held.get(file);
    if (found && found.size === size && found.mtimeMs === mtimeMs) return found;
    const body = await readFile(file);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const entry: Held = { size, mtimeMs, body, digest };
    held.set(file, entry);
    return entry;
  }

  return {
    async send(request, reply, relativePath) {
      const file = fileInside(root, relativePath);
      if (file === null) return false;
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return false;

      const extension = path.extname(file).toLowerCase();
      reply
        .header('cache-control', cacheControl(path.basename(file)))
        .header('last-modified', new Date(info.mtimeMs).toUTCString());

      if (info.size > HOLD_UP_TO_BYTES) {
        const digest = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
        reply.header('etag', `W/"${digest}"`);
        if (unchanged(request, digest, info.mtimeMs)) reply.code(304).send();
        else reply.type(contentTypeOf(file)).header('content-length', info.size).send(createReadStream(file));
        return true;
      }

      const entry = await hold(file, info.size, info.mtimeMs);
      const compressible = COMPRESSIBLE.has(extension) && entry.size >= COMPRESS_FROM_BYTES;
      const encoding = compressible ? acceptedEncoding(request.headers['accept-encoding']) : null;
      if (compressible) reply.header('vary', 'accept-encoding');
      reply.header('etag', encoding ? `"${entry.digest}-${encoding}"` : `"${entry.digest}"`);
      if (unchanged(request, entry.digest, entry.mtimeMs)) {
        reply.code(304).send();
      } else {
        reply.type(contentTypeOf(file));
        if (encoding) reply.header('content-encoding', encoding);
        reply.send(encoding ? encoded(entry, encoding) : entry.body);
      }
      return true;
    },
  };
}
