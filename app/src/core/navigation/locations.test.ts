/*
 * Pins down the text rules of navigation: who is sent to sign in, which `next` values are
 * followed, and how ids and query text are read or rebuilt. The redirect cases include a sweep
 * over the route files on disk, so a page added under src/app is tested without a new row here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PUBLIC_LOCATIONS, idParam, queryText, redirectFor, safeNext } from './locations';

/** The location of every route file under `folder` of src/app, as expo-router maps them. */
function routeLocations(folder: string): string[] {
  const root = path.join(__dirname, '../../app', folder);
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return walk(full);
      if (entry.name.startsWith('_') || entry.name.startsWith('+')) return [];
      // Group folders and `index` do not show in a location: `(app)/wallet/index.tsx` would give
      // `/wallet`, and a root `index.tsx` gives `/`.
      const segments = path
        .relative(root, full)
        .replace(/\.tsx$/, '')
        .split(path.sep)
        .filter((segment) => segment !== 'index' && !/^\(.*\)$/.test(segment));
      return [`/${segments.join('/')}`];
    });
  return walk(root);
}

describe('redirectFor', () => {
  it.each(PUBLIC_LOCATIONS)('lets a signed-out customer open %s', (location) => {
    expect(redirectFor(location, location, false)).toBeNull();
  });

  it.each([
    // path, full location, signed in, expected
    ['/login', '/login?next=/wallet', false, null],
    ['/confirm-pin-reset', '/confirm-pin-reset?phone=8031234567', false, null],
    ['/wallet/fund', '/wallet/fund', false, '/login?next=/wallet/fund'],
    ['/profile', '/profile', false, '/login?next=/profile'],
    ['/orders/history', '/orders/history?page=2', false, '/login?next=/orders/history?page=2'],
    ['/no/such/place', '/no/such/place', false, '/login?next=/no/such/place'],
    ['/wallet/fund', '/wallet/fund', true, null],
    ['/login', '/login', true, null],
    ['/no/such/place', '/no/such/place', true, null],
  ])('%s (%s) signed in=%s → %s', (path, location, signedIn, expected) => {
    expect(redirectFor(path, location, signedIn)).toBe(expected);
  });

  it('tests the path alone, never the query', () => {
    // The query holds a public location on purpose: matching against the full text instead of the
    // path could let this one through.
    expect(redirectFor('/home', '/home?x=/login', false)).toBe('/login?next=/home?x=/login');
  });

  it('sends a signed-out customer from every signed-in route to the login page, and from no other', () => {
    const signedIn = routeLocations('(app)');
    // The walk from the root also enters `(app)`, so its locations are taken out again. This works
    // because both walks give the same text for the same file.
    const open = routeLocations('').filter((location) => !signedIn.includes(location));
    // Without this, an empty or misread folder would let the next check pass having tested
    // nothing.
    expect(signedIn).toEqual(expect.arrayContaining(['/home', '/wallet/fund', '/profile/change-pin']));
    expect(signedIn.filter((location) => redirectFor(location, location, false) === null)).toEqual([]);
    expect(open.filter((location) => redirectFor(location, location, false) !== null)).toEqual([]);
  });
});

describe('safeNext', () => {
  // The backslash row begins with a single slash, so only the backslash check turns it away.
  it.each([
    ['/wallet', '/wallet'],
    ['/orders/history?page=2', '/orders/history?page=2'],
    ['', null],
    [undefined, null],
    ['//evil.example/phish', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['wallet', null],
  ])('%p → %p', (input, expected) => {
    expect(safeNext(input)).toBe(expected);
  });
});

describe('idParam', () => {
  // The long row of nines matches the digit pattern but parses beyond the safe integers, so it
  // reads as 0 too.
  it.each([
    ['42', 42],
    ['0', 0],
    ['abc', 0],
    ['12abc', 0],
    ['4.5', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('%p → %p', (raw, expected) => {
    expect(idParam(raw)).toBe(expected);
  });
});

describe('queryText', () => {
  it('rebuilds the query and leaves out path parameters', () => {
    expect(queryText({ transactionId: '5', tab: 'all' }, ['transactionId'])).toBe('?tab=all');
    expect(queryText({})).toBe('');
  });
});
