// A client that sends its request too slowly loses the connection, on a real listener.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeApp } from '../helpers.js';

/** What the server wrote back before it closed the connection, or null when it was still open after `waitMs`. */
function closedWith(socket: Socket, waitMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

async function listening(options: Parameters<typeof makeApp>[0]) {
  const t = await makeApp(options);
  return Number(new URL(t.url).port);
}

/** Writes `text` a byte at a time, one every `everyMs`, until it is all sent or the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (i >= text.length || socket.destroyed) return clearInterval(timer);
    socket.write(text[i++]!);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

const BODY = JSON.stringify({ phone_number: '8031234567', pin: '123456' });
const head = (length: number) =>
  `POST /api/account/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

describe('a slow client', () => {
  it('that trickles its body is answered 408 and disconnected', async () => {
    const port = await listening({ bodyTimeoutMs: 300, requestTimeoutMs: 60_000 });
    const socket = connect(port, '127.0.0.1');
    socket.write(head(BODY.length));
    trickle(socket, BODY, 100);
    const answer = await closedWith(socket, 5_000);
    expect(answer).not.toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/connection: close/i);
    expect(answer).toContain('{"error":"The request body took too long to arrive"}');
  });

  it('that trickles its headers is disconnected once the request time is up', async () => {
    const port = await listening({ requestTimeoutMs: 500 });
    const socket = connect(port, '127.0.0.1');
    trickle(socket, head(BODY.length), 100);
    const answer = await closedWith(socket, 5_000);
    expect(answer).not.toBeNull();
    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it('that sends its body in pieces, but in time, is answered as usual', async () => {
    const port = await listening({ bodyTimeoutMs: 2_000 });
    const socket = connect(port, '127.0.0.1');
    socket.write(head(BODY.length) + BODY.slice(0, 10));
    setTimeout(() => socket.write(BODY.slice(10)), 50);
    const answer = await closedWith(socket, 5_000);
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('Invalid phone number or PIN');
  });
});

/** Sends `request` as it stands and leaves the connection open; the answer, or null if none came in `waitMs`. */
function send(port: number, request: string, waitMs: number): Promise<string | null> {
  const socket = connect(port, '127.0.0.1');
  socket.write(request);
  return closedWith(socket, waitMs);
}

describe('no request stops the backend', () => {
  const raw = (line: string, headers: string[]) => `${line}\r\nHost: 127.0.0.1\r\n${headers.join('\r\n')}\r\n\r\n`;
  // Each sends less body than it announces and never finishes it, to a route that answers
  // without reading it, or before it could.
  it.each([
    ['a GET with an unfinished body', raw('GET /api/health HTTP/1.1', ['Content-Length: 100']) + '0123456789'],
    [
      'a body larger than the limit',
      raw('POST /api/account/login/ HTTP/1.1', ['Content-Type: application/json', 'Content-Length: 10000000']) + '{',
    ],
    [
      'a body of a type nobody reads',
      raw('POST /api/account/login/ HTTP/1.1', ['Content-Type: text/plain', 'Content-Length: 100']) + 'abc',
    ],
    [
      'an unsigned request to a signed-in route',
      raw('POST /api/wallet/deposit/ HTTP/1.1', ['Content-Type: application/json', 'Content-Length: 100']) + '{',
    ],
    [
      'a chunked body that never ends',
      raw('POST /api/account/login/ HTTP/1.1', ['Content-Type: application/json', 'Transfer-Encoding: chunked']) +
        '5\r\n{"pho',
    ],
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])('%s: the backend keeps serving once every timer has run', async (_name, request) => {
    const port = await listening({ bodyTimeoutMs: 200, requestTimeoutMs: 600 });
    const answers = await Promise.all([send(port, request, 2_500), send(port, request, 2_500)]);
    for (const answer of answers) expect(answer).not.toBeNull();
    // Every timer has fired by now; the process is still here and answers.
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    expect(health.status).toBe(200);
  });
});
