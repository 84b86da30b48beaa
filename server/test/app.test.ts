/*
 * Drives the server through injected requests, with no port opened, and checks what a client gets
 * back: pages, assets, caching and compression headers, refusals, API routes and the lines the
 * request log writes. The web and staff folders are real temporary directories, written once when
 * the module loads and shared by all tests, so a file that one test adds stays visible to later
 * ones unless removed. Tests build their own app with makeApp, apart from the one on answer
 * schemas, which needs a bare Fastify. Several also read the captured log, to show that a request
 * was answered exactly once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { gunzipSync, inflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { MESSAGE, requireResponseSchema, responses } from '../src/http/schemas.js';
import { requestLog } from '../src/http/request-log.js';
import { HOLD_UP_TO_BYTES } from '../src/http/static-files.js';
import { A, bearer, makeApp, registerCustomer, signIn } from './helpers.js';

// The web folder, with a file beside it that an address might try to climb out to.
const outer = mkdtempSync(path.join(tmpdir(), 'quorvel-web-'));
/**
 * The served root lies one level below outer, so a path that climbs out reaches a file that
 * exists. A leak then shows as its text instead of passing for a missing file.
 */
const web = path.join(outer, 'web');
mkdirSync(path.join(web, 'assets'), { recursive: true });
writeFileSync(path.join(outer, 'secret.txt'), 'never to be served');
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quorvel Data</title>');
// Both dotfiles hold the same text as secret.txt, so one assertion covers every forbidden file.
writeFileSync(path.join(web, '.hidden'), 'never to be served');
writeFileSync(path.join(web, 'assets', '.hidden'), 'never to be served');
writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app")');
/**
 * 25 characters repeated 2000 times make 50,000: large enough to be compressed, and so repetitive
 * that it shrinks to a small fraction.
 */
const bundle = 'export const lines = [];\n'.repeat(2000);
writeFileSync(path.join(web, 'assets', 'bundle.js'), bundle);
const HASH = '0123456789abcdef0123456789abcdef';
writeFileSync(path.join(web, 'assets', `entry-${HASH}.js`), 'console.log("hashed")');
writeFileSync(path.join(web, 'assets', `logo.${HASH}@2x.png`), 'png');
/**
 * The console has a directory of its own outside web, so its page can be served only through
 * staffDir.
 */
const staff = mkdtempSync(path.join(tmpdir(), 'quorvel-staff-'));
mkdirSync(path.join(staff, 'assets'));
writeFileSync(path.join(staff, 'index.html'), '<!doctype html><title>Staff console</title>');
writeFileSync(path.join(staff, 'assets', `console-${HASH}.js`), 'console.log("console")');
// Removing outer takes web with it. With force set, a path that is already gone raises no error.
afterAll(() => {
  rmSync(outer, { recursive: true, force: true });
  rmSync(staff, { recursive: true, force: true });
});

/** The statuses the request log gives, one for each request answered, in order. */
function answeredStatuses(log: string): number[] {
  // Lines are filtered before they are parsed, so the empty piece after the last newline never
  // reaches JSON.parse. The length of the result matters as much as its values: [200] means one
  // answer, not two.
  return log
    .split('\n')
    .filter((line) => line.includes('"request completed"'))
    .map((line) => (JSON.parse(line) as { res: { statusCode: number } }).res.statusCode);
}

describe('serving the web app', () => {
  // Apart from "/", no file exists at these addresses. The app's own router handles them in the
  // browser, so the server must give the page for each, whatever its depth or query.
  it.each(['/', '/login', '/orders/history/42', '/confirm-pin-reset?phone=08031234567'])(
    'answers %s with index.html',
    async (url) => {
      const t = await makeApp({ webDir: web });
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<title>Quorvel Data</title>');
      // Answered once: logged as sent, with nothing sent after it.
      expect(answeredStatuses(t.log())).toEqual([200]);
      // Fastify logs a message with these words when a reply is sent a second time. The client
      // would not notice, so the log is where it shows.
      expect(t.log()).not.toMatch(/already sent/);
    },
  );

  it('serves files as they are, and a missing file as not found', async () => {
    const t = await makeApp({ webDir: web });
    const js = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log("app")');
    // Unlike /login, a missing asset must not get the page: a browser would try to run HTML as a
    // script.
    const missing = await t.app.inject({ method: 'GET', url: '/assets/missing.js' });
    expect(missing.statusCode).toBe(404);
    expect(answeredStatuses(t.log())).toEqual([200, 404]);
    expect(t.log()).not.toMatch(/already sent/);
  });

  // The page is revalidated on each use, so a new build is picked up at once. Hashed names may be
  // kept for a year (365 × 86,400 = 31,536,000 seconds), as changed content gets a new name. A
  // plain name such as app.js could change in place, so it gets an hour.
  it.each([
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/index.html', 'no-cache'],
    [`/assets/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/logo.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'public, max-age=3600'],
  ])('answers %s with cache-control %s', async (url, cacheControl) => {
    const t = await makeApp({ webDir: web });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('gzips a large file for a client that accepts it, and only then', async () => {
    const t = await makeApp({ webDir: web });
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/assets/bundle.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Under 5,000 bytes for the 50,000 of the bundle, so the body really is compressed and not
    // just labelled so.
    expect(zipped.rawPayload.length).toBeLessThan(bundle.length / 10);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(bundle);
    // The same app has just answered with gzip, so this also shows that the compressed form is not
    // handed to a client that refuses it.
    const plain = await t.app.inject({
      method: 'GET',
      url: '/assets/bundle.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  it('lets a client that holds a file ask only whether it changed, and sends it anew once it has', async () => {
    const t = await makeApp({ webDir: web });
    const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
    const first = await get('/assets/bundle.js', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The encoded form has a tag of its own, with "-gzip" inside the quotes. The second validator
    // below depends on that suffix: stripping it must give the tag of the plain file.
    expect(etag).toMatch(/^"[\w-]+-gzip"$/);
    // Held in any encoding, by its ETag or its time: not sent again.
    const validators: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': etag.replace('-gzip"', '"') },
      { 'if-none-match': `"other", W/${etag}` },
      { 'if-modified-since': String(first.headers['last-modified']) },
    ];
    // None of these requests sends accept-encoding, yet the gzip tag must still match. The third
    // also covers a list of tags and the weak W/ prefix.
    for (const headers of validators) {
      const again = await get('/assets/bundle.js', headers);
      // The 304 repeats cache-control, so the client's copy is given a fresh hour.
      expect([again.statusCode, again.body, again.headers['cache-control']]).toEqual([304, '', 'public, max-age=3600']);
    }
    expect((await get('/assets/bundle.js', { 'if-none-match': '"other"' })).statusCode).toBe(200);
    // The app's page too, at any of its addresses.
    const page = await get('/login');
    // The tag came from /login but is sent for another address. It matches because both are
    // answered with the same index.html.
    const revalidated = await get('/orders/history/42', { 'if-none-match': String(page.headers.etag) });
    expect([revalidated.statusCode, revalidated.headers['cache-control']]).toEqual([304, 'no-cache']);

    const file = path.join(web, 'assets', 'changing.txt');
    writeFileSync(file, 'one');
    const one = await get('/assets/changing.txt');
    // The new text is 11 bytes against 3, so the files differ in size even if both writes get the
    // same modification time. The same app serves both, so a copy it holds in memory must not
    // outlive the change.
    writeFileSync(file, 'two, longer');
    const two = await get('/assets/changing.txt', { 'if-none-match': String(one.headers.etag) });
    expect([one.body, two.statusCode, two.body]).toEqual(['one', 200, 'two, longer']);
  });

  it('deflates for a client that takes only deflate', async () => {
    const t = await makeApp({ webDir: web });
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/bundle.js',
      headers: { 'accept-encoding': 'deflate' },
    });
    expect(res.headers['content-encoding']).toBe('deflate');
    // inflateSync expects the zlib wrapper, which is what HTTP means by "deflate". A raw deflate
    // stream would fail here.
    expect(inflateSync(res.rawPayload).toString()).toBe(bundle);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/.hidden',
    '/assets/.hidden',
    '/assets//app.js',
    '/assets/app.js%00.png',
  ])('finds nothing outside the folder or among its dotfiles: %s', async (url) => {
    const t = await makeApp({ webDir: web });
    const res = await t.app.inject({ method: 'GET', url });
    // The status is left open, since what matters is that no forbidden content comes out, whatever
    // the answer is.
    expect(res.body).not.toContain('never to be served');
    // For the last two addresses, a doubled slash and a NUL byte before ".png", which must not be
    // resolved to the real app.js.
    expect(res.body).not.toBe('console.log("app")');
  });

  it('streams a file too large to hold, with its length', async () => {
    const t = await makeApp({ webDir: web });
    const file = path.join(web, 'assets', 'large.bin');
    // One byte over the limit is the smallest file that has to be streamed.
    writeFileSync(file, Buffer.alloc(HOLD_UP_TO_BYTES + 1, 7));
    const res = await t.app.inject({ method: 'GET', url: '/assets/large.bin', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // The request accepts gzip, but a streamed file goes out as it is. That is why its length is
    // known beforehand and can be sent.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(HOLD_UP_TO_BYTES + 1));
    expect(res.rawPayload.length).toBe(HOLD_UP_TO_BYTES + 1);
    // The folder is shared with the tests that follow, so the large file is not left in it.
    rmSync(file);
  });

  // Unknown API paths, the /dev prefix and methods other than GET must not fall back to
  // index.html, or a client expecting JSON would get a page with status 200. /login is answered
  // for GET, but not for DELETE.
  it.each([
    ['GET', '/api/nothing/'],
    ['GET', '/api/account/signup/'],
    ['POST', '/api/orders/unknown/'],
    ['GET', '/dev'],
    ['DELETE', '/login'],
  ])('answers %s %s with a JSON 404, never the page', async (method, url) => {
    const t = await makeApp({ webDir: web });
    const res = await t.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('serving the staff console', () => {
  // Both folders are configured, so these addresses could match the web app's fallback as well.
  // The title tells which page won.
  it.each(['/staff', '/staff/', '/staff/customers/12'])('answers %s with its own page, never the app', async (url) => {
    const t = await makeApp({ webDir: web, staffDir: staff });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<title>Staff console</title>');
  });

  it('serves its hashed assets for a year, and a missing one as not found', async () => {
    const t = await makeApp({ webDir: web, staffDir: staff });
    const js = await t.app.inject({ method: 'GET', url: `/staff/assets/console-${HASH}.js` });
    expect(js.statusCode).toBe(200);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address lies in the assets folder and the other directly under /staff. Neither may get
    // the console page, although /staff/customers/12 does.
    for (const url of ['/staff/assets/missing.js', '/staff/nothing.js']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not found' });
    }
    expect(answeredStatuses(t.log())).toEqual([200, 404, 404]);
    expect(t.log()).not.toMatch(/already sent/);
  });

  // Without staffDir the address must not fall through to the web app's page, which any customer
  // address such as /login gets.
  it('is not there without its build: /staff is then not found', async () => {
    const t = await makeApp({ webDir: web });
    const res = await t.app.inject({ method: 'GET', url: '/staff' });
    expect(res.statusCode).toBe(404);
  });
});

describe('HEAD', () => {
  it.each([
    ['/api/health', 200, 'application/json; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/login', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'application/javascript; charset=utf-8'],
    ['/staff/customers/12', 200, 'text/html; charset=utf-8'],
    [`/staff/assets/console-${HASH}.js`, 200, 'application/javascript; charset=utf-8'],
    // An API route answers its own methods only, as for any other method it does not take.
    ['/api/wallet/', 404, 'application/json; charset=utf-8'],
  ])('of %s answers %i with no body', async (url, status, type) => {
    const t = await makeApp({ webDir: web, staffDir: staff });
    const res = await t.app.inject({ method: 'HEAD', url });
    // Compared as one array, so a failure shows status, type and body together. The type must be
    // the one that describes the body left out.
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([status, type, '']);
  });
});

describe('the request log', () => {
  it.each([
    ['info', ['request completed']],
    ['debug', ['incoming request', 'request completed']],
  ])('at %s has these lines for a request', async (level, messages) => {
    const lines: string[] = [];
    const t = await makeApp({ logger: { level, stream: { write: (line: string) => void lines.push(line) } } });
    // Emptied in place, because the stream's write function holds this same array.
    lines.length = 0; // what starting it logged
    await t.get('/api/health?probe=1');
    const read = lines.map((line) => JSON.parse(line));
    expect(read.map((line) => line.msg)).toEqual(messages);
    // The path is logged without "?probe=1", as a query can carry personal data such as a phone
    // number. Level 30 is pino's info, so the completed line has the same level in both cases.
    expect(read.at(-1)).toMatchObject({
      level: 30,
      req: { method: 'GET', path: '/api/health', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
  });

  it("writes a request's own lines with its id, at the levels that are on, redacted", async () => {
    const lines: string[] = [];
    const t = await makeApp({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    lines.length = 0;
    // The JSON breaks off after the colon, so the request is refused while its body is parsed,
    // before any sign-in is tried.
    const refused = await t.post(`${A}/login/`, '{"phone_number":');
    expect(refused.status).toBe(400);
    const read = lines.map((line) => JSON.parse(line));
    expect(read.map((line) => line.msg)).toEqual(['request refused', 'request completed']);
    // The shared id is what ties the refusal to its request when the lines of several requests are
    // mixed.
    expect(read[0].reqId).toBe(read[1].reqId);

    lines.length = 0;
    // Built by hand on the app's logger to test it apart from any route. Of the two lines that
    // follow, the debug one must be dropped at level info, which leaves exactly one.
    const log = requestLog(t.app.log, { reqId: 'req-7' }, {});
    log.debug({ pin: '482916' }, 'not written at info');
    log.info({ pin: '482916', details: { token: 'abc.def.ghi' } }, 'a careless line');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      reqId: 'req-7',
      pin: '[redacted]',
      details: { token: '[redacted]' },
      msg: 'a careless line',
    });
  });

  it('still redacts what any other line is given', async () => {
    const lines: string[] = [];
    const t = await makeApp({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    // Goes straight to the app's logger, not through requestLog, so redaction has to work there
    // too, down to a header two objects deep.
    t.app.log.info(
      { pin: '482916', details: { token: 'abc.def.ghi' }, sent: { headers: { 'purchase-pin': '482916' } } },
      'a careless line',
    );
    // Searches the raw line, so the PIN would be found under any key, not just those named below.
    expect(lines.at(-1)).not.toContain('482916');
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({
      pin: '[redacted]',
      details: { token: '[redacted]' },
      sent: { headers: { 'purchase-pin': '[redacted]' } },
    });
  });
});

describe('routes', () => {
  it('gzip an answer of a few kB whole, with its length', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { access } = await signIn(t);
    const plain = await t.get('/api/orders/data-plans/', bearer(access));
    expect(plain.status).toBe(200);
    const text = JSON.stringify(plain.body);
    // Makes sure the answer is large enough for the test to mean something, should the list of
    // plans ever shrink.
    expect(text.length).toBeGreaterThan(4096);
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/api/orders/data-plans/',
      headers: { ...bearer(access), 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length counts compressed bytes. Having it at all shows that the answer was compressed as
    // a whole before sending, not streamed in chunks.
    expect(zipped.headers['content-length']).toBe(String(zipped.rawPayload.length));
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(text);
  });

  it('answer a health check', async () => {
    const t = await makeApp();
    expect(await t.get('/api/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('cannot be added without an answer schema', async () => {
    const app = Fastify();
    // Must come before the routes, as Fastify runs onRoute hooks for routes added after them. The
    // hook throws while app.get runs, so the mistake surfaces when the route is added and not at
    // its first request.
    app.addHook('onRoute', requireResponseSchema);
    app.get('/named', { schema: { response: responses({ 200: MESSAGE }) } }, async () => ({ message: 'ok' }));
    expect(() => app.get('/unnamed', async () => ({ message: 'ok' }))).toThrow(
      /GET \/unnamed names no response schema/,
    );
    await app.close();
  });

  it('take the path with or without its trailing slash', async () => {
    const t = await makeApp();
    const res = await t.post(`${A}/login`, { phone_number: '8031234567', pin: '123456' });
    // A 401 proves that the sign-in route was reached, as an unmatched path would give 404.
    expect(res.status).toBe(401);
  });

  it('have no development tools while they are off', async () => {
    const t = await makeApp({ devTools: false });
    const res = await t.get('/dev/outbox?phone=08031234567');
    expect(res).toMatchObject({ status: 404, body: { error: 'Not found' } });
  });

  it('list the whole outbox newest first when no number is given', async () => {
    const t = await makeApp();
    for (const number of ['08031111111', '08032222222']) {
      await t.post(`${A}/signup/`, { phone_country_code: '+234', phone_number: number, pin: '123456', email: '' });
      // Puts a second between the two signups so that their order is certain. The second message
      // is therefore the one stamped 08:00:01.
      t.clock.advance(1000);
    }
    const res = await t.get('/dev/outbox');
    // The leading 0 of the number gives way to the country code: 08032222222 is kept as
    // +2348032222222.
    expect(res.body.map((e: { phone: string }) => e.phone)).toEqual(['+2348032222222', '+2348031111111']);
    expect(res.body[0]).toEqual({
      phone: '+2348032222222',
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'activation',
      channel: 'sms',
      text: expect.any(String),
      sent_at: '2025-03-01T08:00:01.000Z',
    });
  });
});
