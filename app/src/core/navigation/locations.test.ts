import { PUBLIC_LOCATIONS, idParam, queryText, redirectFor, safeNext } from './locations';

describe('redirectFor', () => {
  it.each([
    // path, full location, signed in, expected
    ['/', '/', false, null],
    ['/login', '/login?next=/wallet', false, null],
    ['/register', '/register', false, null],
    ['/forgot-pin', '/forgot-pin', false, null],
    ['/activate-account', '/activate-account', false, null],
    ['/account-not-activated', '/account-not-activated', false, null],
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
    expect(redirectFor('/home', '/home?x=/login', false)).toBe('/login?next=/home?x=/login');
  });

  it('has the seven public locations in order', () => {
    expect(PUBLIC_LOCATIONS).toEqual([
      '/',
      '/login',
      '/register',
      '/forgot-pin',
      '/activate-account',
      '/account-not-activated',
      '/confirm-pin-reset',
    ]);
  });
});

describe('safeNext', () => {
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
