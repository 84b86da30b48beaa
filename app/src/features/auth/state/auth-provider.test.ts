/*
 * Checks how the session provider keeps three things in step: the stored tokens, its own signed-in
 * state and the listeners it notifies. Requests go through the real AuthService to a faked
 * backend, so the bodies and headers sent are checked as well. Login turns failures into a result,
 * while register and closeAccount reject, and callers depend on that difference. A refresh may
 * replace the tokens, keep them or remove them depending on the answer, and logout clears them
 * whatever the backend says. Several tests resume a session with checkAuth first, because the
 * signed-in state comes from that call and not from the filled store alone.
 */
import { type KeyValueStore, MemoryStore } from '@/core/storage/key-value-store';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { AuthService } from '../data/auth-service';
import { AuthProvider } from './auth-provider';
import { backendBaseUrl } from '@/config/settings';

const LOGIN = `${backendBaseUrl}/api/account/login/`;
const REFRESH = `${backendBaseUrl}/api/account/refresh-token/`;
const SIGNUP = `${backendBaseUrl}/api/account/signup/`;
const CLOSE = `${backendBaseUrl}/api/account/close-account/`;
const LOGOUT = `${backendBaseUrl}/api/account/logout/`;

const fake = useFakeFetch();
const logged = useLogLines();
/**
 * The listener is attached before any action, so its count covers everything the provider
 * announces in a test unless the test clears it.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const auth = new AuthProvider(new AuthService(), store);
  const notified = jest.fn();
  auth.addListener(notified);
  return { store, auth, notified };
}

describe('login', () => {
  // Exactly one leading zero is dropped, so 008031234567 keeps its second zero. The registration
  // page loses both because it strips one itself before calling the provider.
  it.each([
    ['08031234567', '8031234567'],
    ['8031234567', '8031234567'],
    ['008031234567', '08031234567'],
  ])('sends %s as %s', async (typed, sent) => {
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a', refresh: 'r' } });
    await setup().auth.login(typed, '012345');
    expect(JSON.parse(fake.requests[0].body!)).toEqual({ phone_number: sent, pin: '012345' });
  });

  it('stores both tokens, the device token and the number, signs in and notifies once', async () => {
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a-1', refresh: 'r-1', device: 'd-1' } });
    const { auth, store, notified } = setup();
    await expect(auth.login('8031234567', '123456')).resolves.toEqual({ success: true, message: '' });
    // Compares the whole store, so an extra key fails the test as surely as a missing one.
    expect(store.values).toEqual(
      new Map([
        ['auth_token', 'a-1'],
        ['refresh_token', 'r-1'],
        ['device_token', 'd-1'],
        ['remembered_phone', '8031234567'],
      ]),
    );
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([true, 'a-1']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Login resolves in all three cases, so a caller has to look at success rather than catch. An
  // answer of 200 without an access token counts as a failure too, with a message of its own that
  // lacks the "Exception: " prefix.
  it.each([
    ['no access', { status: 200, body: { refresh: 'r' } }, 'Invalid Phone Number or Pin'],
    ['a refusal with detail', { status: 401, body: { detail: 'Wrong PIN' } }, 'Exception: Wrong PIN'],
    ['a refusal without detail', { status: 401, body: {} }, 'Exception: Failed to login'],
  ])('gives a failed result for %s and changes nothing', async (_what, answer, message) => {
    fake.on('POST', LOGIN, answer);
    const { auth, store, notified } = setup();
    await expect(auth.login('8031234567', '123456')).resolves.toEqual({ success: false, message });
    expect(store.values.size).toBe(0);
    expect(auth.isAuthenticated).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('stores nothing when the refresh token is missing or not text', async () => {
    // The access token is valid here, yet the number 7 in place of the refresh token fails the
    // whole login. Checking both before writing either keeps half a session out of the store.
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a', refresh: 7 } });
    const { auth, store } = setup();
    const result = await auth.login('8031234567', '123456');
    expect(result.success).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it.each<[string, FakeAnswer | Error, string]>([
    ['a refusal', { status: 401, body: { detail: 'Wrong PIN' } }, 'Login failed: Exception: Wrong PIN'],
    [
      'a dropped connection',
      new TypeError('Network request failed'),
      'Login failed: TypeError: Network request failed',
    ],
  ])('logs %s with its reason and never the PIN', async (_what, outcome, line) => {
    if (outcome instanceof Error) fake.failWith(outcome);
    else fake.on('POST', LOGIN, outcome);
    await setup().auth.login('8031234567', '975310');
    // The exact match on the full list shows both that one line is logged and that the PIN is
    // nowhere in it.
    expect(logged.lines).toEqual([line]);
  });

  it('turns a dropped connection into a failed result', async () => {
    fake.failWith(new TypeError('Network request failed'));
    const result = await setup().auth.login('8031234567', '123456');
    expect(result).toEqual({ success: false, message: 'TypeError: Network request failed' });
  });
});

describe('checkAuth and refreshToken', () => {
  // Listeners hear of a check twice even when there is nothing to resume, and a refused refresh
  // gives the same count.
  it('with nothing stored makes no exchange and ends signed out', async () => {
    const { auth, notified } = setup();
    await auth.checkAuth();
    expect(fake.requests).toHaveLength(0);
    expect(auth.isAuthenticated).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Without a refresh token there is nothing to exchange, so the stored access token is taken as
  // it is, without asking the backend.
  it('with only an access token makes no exchange and resumes with it', async () => {
    const { auth } = setup({ auth_token: 'old' });
    await auth.checkAuth();
    expect(fake.requests).toHaveLength(0);
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([true, 'old']);
  });

  // When the backend sends a new refresh token, the old one must be replaced with it, or the next
  // refresh would present r-1 again.
  it('stores a rotated refresh token along with the new access token', async () => {
    fake.on('POST', REFRESH, { status: 200, body: { access: 'new', refresh: 'r-2' } });
    const { auth, store } = setup({ auth_token: 'old', refresh_token: 'r-1' });
    await auth.checkAuth();
    expect(store.values).toEqual(
      new Map([
        ['auth_token', 'new'],
        ['refresh_token', 'r-2'],
      ]),
    );
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([true, 'new']);
  });

  it('refreshes once for checks that overlap, so the refresh token is not spent twice', async () => {
    // Does nothing until the refresh request arrives and puts the real release in its place.
    let release: () => void = () => undefined;
    fake.on('POST', REFRESH, () => {
      return new Promise((resolve) => {
        release = () => resolve({ status: 200, body: { access: 'new', refresh: 'r-2' } });
      });
    });
    const { auth, store } = setup({ auth_token: 'old', refresh_token: 'r-1' });
    // Started without awaiting in between, so all three are under way before the first can finish.
    const checks = [auth.checkAuth(), auth.checkAuth(), auth.checkAuth()];
    // Gives the checks time to read the store and send the request. Released any earlier, the
    // placeholder would run, the request would never be answered and the wait below would hang.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all(checks);
    expect(fake.requests).toHaveLength(1);
    expect(store.values.get('refresh_token')).toBe('r-2');

    // Once it has finished, the next check refreshes again, with the new token.
    fake.on('POST', REFRESH, { status: 200, body: { access: 'newer', refresh: 'r-3' } });
    // The shared refresh must be forgotten once it settles; if it were kept, this check would get
    // the old result and send nothing.
    await auth.checkAuth();
    expect(JSON.parse(fake.requests[1].body!)).toEqual({ refresh: 'r-2' });
    expect(store.values.get('refresh_token')).toBe('r-3');
  });

  // An answer without a refresh token means that the present one stays in use, so r-1 must not be
  // erased.
  it('stores a refreshed access token and keeps the refresh token', async () => {
    fake.on('POST', REFRESH, { status: 200, body: { access: 'new' } });
    const { auth, store } = setup({ auth_token: 'old', refresh_token: 'r-1' });
    await auth.checkAuth();
    expect(JSON.parse(fake.requests[0].body!)).toEqual({ refresh: 'r-1' });
    expect(store.values.get('auth_token')).toBe('new');
    expect(store.values.get('refresh_token')).toBe('r-1');
    expect(auth.accessToken).toBe('new');
  });

  // A refusal does not sign anyone out: the old access token is kept and used. Compare the next
  // test, where an accepted answer without a token ends the session.
  it('after a refused refresh resumes with the stored token and keeps both', async () => {
    fake.on('POST', REFRESH, { status: 401, body: { detail: 'expired' } });
    const { auth, store, notified } = setup({ auth_token: 'old', refresh_token: 'r-1' });
    await auth.checkAuth();
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([true, 'old']);
    expect(store.values.size).toBe(2);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // The exchange succeeded but gave nothing to go on with, so the provider drops both tokens
  // instead of falling back on the old one.
  it('removes both tokens when a refresh answer has no access', async () => {
    fake.on('POST', REFRESH, { status: 200, body: { access: null } });
    const { auth, store } = setup({ auth_token: 'old', refresh_token: 'r-1' });
    await auth.checkAuth();
    expect(store.values.size).toBe(0);
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([false, null]);
  });
});

describe('register', () => {
  it('drops one leading zero, sends the four values in order and signs nobody in', async () => {
    fake.on('POST', SIGNUP, { status: 201, body: { message: 'ok' } });
    const { auth, store, notified } = setup();
    await expect(auth.register('08031234567', '000111', '+1-268', '')).resolves.toEqual({ success: true, message: '' });
    // The raw text pins the order of the keys and keeps the PIN's leading zeros, which a number
    // would lose.
    expect(fake.requests[0].body).toBe(
      '{"phone_country_code":"+1-268","phone_number":"8031234567","pin":"000111","email":""}',
    );
    expect(store.values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  // Unlike login, register rejects; the registration page relies on that to show its error dialog.
  it('lets the failure through', async () => {
    fake.on('POST', SIGNUP, { status: 400, body: { error: 'Already registered' } });
    await expect(setup().auth.register('8031234567', '123456', '+234', '')).rejects.toThrow('Already registered');
  });
});

describe('logout and closeAccount', () => {
  // The four cases cover an acceptance, a server error, an ended session and no connection. The
  // same checks run for each, so the local sign-out can't come to depend on the answer.
  it.each<[string, FakeAnswer | Error]>([
    ['is accepted', { status: 200, body: { message: 'Signed out' } }],
    ['fails', { status: 500, body: { error: 'down' } }],
    ['is refused, the session being over already', { status: 401, body: { detail: 'This session has ended' } }],
    ['cannot reach the backend', new TypeError('Network request failed')],
  ])('logout ends the session on the backend first, and here whatever the answer: the call %s', async (_, answer) => {
    if (answer instanceof Error) fake.failWith(answer);
    else fake.on('POST', LOGOUT, answer);
    const { auth, store, notified } = setup({ auth_token: 'a', refresh_token: 'r' });
    // Resumes the session with the stored token "a", which the Authorization check below expects.
    // No renewed token is arranged, and a rejected check is ignored because only the logout
    // matters here.
    await auth.checkAuth().catch(() => undefined);
    const ended = jest.fn();
    auth.onSessionEnded(ended);
    // Forgets the notifications of the check above, so that the single call counted below belongs
    // to the logout.
    notified.mockClear();
    // The check may already have made requests, so logout's own is found by its position after
    // them.
    const before = fake.requests.length;

    await auth.logout();
    const call = fake.requests[before];
    // The request carries no body; the access token in the header is what tells the backend which
    // session to end.
    expect([call.method, call.url, call.body]).toEqual(['POST', LOGOUT, undefined]);
    expect(call.headers).toContainEqual(['Authorization', 'Bearer a']);
    expect(store.values.size).toBe(0);
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([false, null]);
    expect(notified).toHaveBeenCalledTimes(1);
    // A deliberate logout is not a session ended elsewhere.
    expect(ended).not.toHaveBeenCalled();
  });

  it('logout with no stored token makes no exchange and signs out', async () => {
    // A refresh token alone can't authorise the call, so none is made, but the local sign-out
    // still happens and is announced.
    const { auth, notified } = setup({ refresh_token: 'r' });
    await auth.logout();
    expect(fake.requests).toHaveLength(0);
    expect(auth.isAuthenticated).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('closeAccount sends the stored token, then signs out', async () => {
    fake.on('POST', CLOSE, { status: 200, body: {} });
    // No checkAuth comes first, so the token in the header can only have been read from the store.
    const { auth, store } = setup({ auth_token: 'stored', refresh_token: 'r' });
    await auth.closeAccount();
    expect(fake.requests[0].headers).toContainEqual(['Authorization', 'Bearer stored']);
    expect(store.values.size).toBe(0);
  });

  // With no token the backend can't be asked to close anything, so the call amounts to a local
  // sign-out and does not reject.
  it('closeAccount with no stored token makes no exchange and still signs out', async () => {
    const { auth, notified } = setup();
    await auth.closeAccount();
    expect(fake.requests).toHaveLength(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The opposite of logout: while the account still exists the customer must stay signed in, so
  // the tokens are cleared only after the backend has accepted.
  it('a failed closeAccount keeps the session and both tokens', async () => {
    fake.on('POST', CLOSE, { status: 500, body: {} });
    const { auth, store } = setup({ auth_token: 'a', refresh_token: 'r' });
    await auth.checkAuth();
    await expect(auth.closeAccount()).rejects.toThrow('Failed to close account');
    expect(store.values.size).toBe(2);
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('a session ended elsewhere', () => {
  it("signs out when the refused token is this session's, removing both tokens, and tells the listeners once", async () => {
    const { auth, store, notified } = setup({ auth_token: 'a', refresh_token: 'r' });
    await auth.checkAuth();
    const ended = jest.fn();
    auth.onSessionEnded(ended);
    notified.mockClear();
    // Two requests refused at the same moment both report the token. One call answers true and
    // does the sign-out, the other finds it done and answers false, so listeners are not told
    // twice.
    const answers = await Promise.all([auth.sessionRefused('a'), auth.sessionRefused('a')]);
    // Sorted because it doesn't matter which of the two calls wins.
    expect(answers.sort()).toEqual([false, true]);
    expect(store.values.size).toBe(0);
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([false, null]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // A request sent before a refresh may be refused after it. Comparing the refused token with the
  // current one keeps such a late answer from ending the renewed session.
  it('ignores the refusal of a token it no longer holds', async () => {
    const { auth, store } = setup({ auth_token: 'a', refresh_token: 'r' });
    await auth.checkAuth();
    expect(await auth.sessionRefused('an-older-token')).toBe(false);
    expect(store.values.size).toBe(2);
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('the remembered number read at once', () => {
  // Has no peekItem, so its number can be had only by awaiting getItem, although one is stored.
  const waiting: KeyValueStore = {
    getItem: async () => '08031234567',
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  // Offers the immediate read but throws on it; the provider has to turn that into "not known" and
  // not let it reach the caller.
  const unreadable: KeyValueStore = {
    ...waiting,
    peekItem: () => {
      throw new Error('storage is off');
    },
  };
  // Null and undefined mean different things: null says that the store was read and holds no
  // number, undefined that it can't be told yet. A stored device token doesn't count as a number.
  it.each<[string, KeyValueStore, string | null | undefined]>([
    ['a store that can, with a number', new MemoryStore({ remembered_phone: '08031234567' }), '08031234567'],
    ['a store that can, with none', new MemoryStore({ device_token: 'd-1' }), null],
    ['a store that must wait', waiting, undefined],
    ['a store that cannot be read now', unreadable, undefined],
  ])('from %s gives %p', (_name, store, expected) => {
    expect(new AuthProvider(new AuthService(), store).rememberedPhoneNow()).toBe(expected);
  });
});
