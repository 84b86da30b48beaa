// An expired access token renewed and its request repeated; a session the backend ended, or
// whose refresh it refuses, signed out; tabs that share one store taking turns to refresh.
import { installAppState } from '@/app-root/app-state';
import { type HeaderList, serviceCall } from '@/core/http';
import { type KeyValueStore, MemoryStore } from '@/core/storage/key-value-store';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { AuthService } from '../data/auth-service';
import { AuthProvider } from './auth-provider';
import { backendBaseUrl } from '@/config/settings';

const THING = `${backendBaseUrl}/api/thing/`;
const REFRESH = `${backendBaseUrl}/api/account/refresh-token/`;
const LOGIN = `${backendBaseUrl}/api/account/login/`;
const LOGOUT = `${backendBaseUrl}/api/account/logout/`;
/**
 * The body's `detail` is what callThing names as its `errorKey`, so a call that fails with this
 * answer rejects with the text "Refused". Only `code` differs between the cases: token_expired
 * leads to a refresh, session_ended and account_inactive do not.
 */
const refused = (code: string): FakeAnswer => ({ status: 401, body: { detail: 'Refused', code } });

/**
 * A later `on` for the same method and address takes the place of an earlier one. The tests rely
 * on this to swap the refused refresh set in signedIn for an answer of their own.
 */
const fake = useFakeFetch();

/**
 * Gives a provider resumed with the store's own pair. The 401 makes the refresh end as "refused",
 * which on resuming removes nothing, so checkAuth finds a-1 still stored and signs in with it, and
 * r-1 stays unused for the test.
 */
async function signedIn(store: KeyValueStore = new MemoryStore({ auth_token: 'a-1', refresh_token: 'r-1' })) {
  const auth = new AuthProvider(new AuthService(), store);
  // callThing hands serviceCall a header but no provider, so the provider has to be installed here
  // before any call is made.
  installAppState({ auth });
  // Resuming refreshes; that exchange is not what these tests are about.
  fake.on('POST', REFRESH, { status: 401, body: {} });
  await auth.checkAuth();
  // Drops the resuming refresh from the record, so that the counts and positions the tests check
  // start at their own first request.
  fake.requests.length = 0;
  return auth;
}

/**
 * The token is read when the call is made, so the header keeps a-1 even if the provider moves on
 * to a-2 meanwhile. Authorization must stay second in the list, because a test below reads it as
 * `headers[1][1]`. The amount is written 100.0 on purpose: parsing and writing the body again
 * would give 100, so a repeat that rebuilt its body would show.
 */
function callThing(auth: AuthProvider, headers: HeaderList = []) {
  return serviceCall({
    method: 'POST',
    url: THING,
    headers: [['Content-Type', 'application/json'], ['Authorization', `Bearer ${auth.accessToken}`], ...headers],
    body: '{"amount":100.0}',
    success: [200],
    errorKey: 'detail',
    fixedText: 'Failed',
  });
}

/** Answers THING 401 token_expired to the stale token and 200 to any other. */
function thingExpiresFor(stale: string) {
  // The answer depends on the token sent and not on how many requests came before, so one handler
  // serves first tries and repeats in whatever order they arrive.
  fake.on('POST', THING, (request) =>
    request.headers.some(([, value]) => value === `Bearer ${stale}`)
      ? refused('token_expired')
      : { status: 200, body: { ok: true } },
  );
}

describe('an expired access token', () => {
  it('is refreshed and the request repeated as it was, but for the new token', async () => {
    const auth = await signedIn();
    thingExpiresFor('a-1');
    fake.on('POST', REFRESH, { status: 200, body: { access: 'a-2', refresh: 'r-2' } });
    await expect(callThing(auth, [['Idempotency-Key', 'k-1']])).resolves.toBe('{"ok":true}');
    // Exactly this order is expected: the refused try with a-1, the refresh, then the repeat with
    // a-2.
    const [first, refresh, repeat] = fake.requests;
    expect([first.url, refresh.url, repeat.url]).toEqual([THING, REFRESH, THING]);
    expect(JSON.parse(refresh.body!)).toEqual({ refresh: 'r-1' });
    // The new token takes the old one's place in the list, and the idempotency key is unchanged,
    // so a backend can tell that the repeat is the same operation and not a second one.
    expect(repeat.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer a-2'],
      ['Idempotency-Key', 'k-1'],
    ]);
    expect(repeat.body).toBe(first.body);
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([true, 'a-2']);
  });

  it('named only by the WWW-Authenticate header is renewed alike', async () => {
    const auth = await signedIn();
    // The body is empty here, so the header's error_description is the only sign that the token
    // expired. Without reading it the call would fail as a plain 401.
    fake.on('POST', THING, (request) =>
      request.headers.some(([, value]) => value === 'Bearer a-1')
        ? {
            status: 401,
            body: {},
            headers: { 'www-authenticate': 'Bearer, error="invalid_token", error_description="token_expired"' },
          }
        : { status: 200, body: {} },
    );
    fake.on('POST', REFRESH, { status: 200, body: { access: 'a-2', refresh: 'r-2' } });
    await expect(callThing(auth)).resolves.toBe('{}');
  });

  // The refresh is held open until all three calls have been refused. If it were answered at once,
  // a late call could find a-2 already in place and return early from renewAccess, and the shared
  // promise in refreshShared would go untested.
  it('is refreshed once for requests refused at the same time, and each is repeated', async () => {
    const auth = await signedIn();
    thingExpiresFor('a-1');
    // Assigned only when the refresh request reaches the handler, so it must not be called before
    // then.
    let release!: () => void;
    fake.on('POST', REFRESH, async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { status: 200, body: { access: 'a-2', refresh: 'r-2' } };
    });
    const calls = [callThing(auth), callThing(auth), callThing(auth)];
    // setImmediate runs after the pending promise steps, by which time the three refusals are in
    // and the one refresh is waiting.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(Promise.all(calls)).resolves.toEqual(['{"ok":true}', '{"ok":true}', '{"ok":true}']);
    expect(fake.requests.filter((r) => r.url === REFRESH)).toHaveLength(1);
    // All three first tries come before any repeat, since no repeat can go out until the shared
    // refresh is released.
    expect(fake.requests.filter((r) => r.url === THING).map((r) => r.headers[1][1])).toEqual([
      'Bearer a-1',
      'Bearer a-1',
      'Bearer a-1',
      'Bearer a-2',
      'Bearer a-2',
      'Bearer a-2',
    ]);
  });
});

describe('what signs out', () => {
  // Each row gives the case's name, the answer to the call, the answer to the refresh (null when
  // no refresh may be sent) and whether the session ends. Only a 401 from the refresh ends it: a
  // 500 or a network error becomes "failed" in refreshOnce, and renewAccess then gives null but
  // keeps the session.
  it.each<[string, FakeAnswer, FakeAnswer | Error | null, boolean]>([
    ['the session ended', refused('session_ended'), null, true],
    ['the account inactive', refused('account_inactive'), null, true],
    [
      'expired, and the refresh refused',
      refused('token_expired'),
      { status: 401, body: { code: 'session_ended' } },
      true,
    ],
    ['expired, and the refresh failing otherwise', refused('token_expired'), { status: 500, body: {} }, false],
    ['expired, and the refresh unanswered', refused('token_expired'), new TypeError('Network request failed'), false],
  ])('%s: the call fails with its own refusal', async (_, answer, refreshAnswer, signsOut) => {
    const store = new MemoryStore({ auth_token: 'a-1', refresh_token: 'r-1', device_token: 'd-1' });
    const auth = await signedIn(store);
    const ended = jest.fn();
    auth.onSessionEnded(ended);
    fake.on('POST', THING, answer);
    if (refreshAnswer instanceof Error) {
      // The rejection is made inside a function, at the moment of the request. A promise rejected
      // in advance would count as unhandled until something fetched it.
      fake.on('POST', REFRESH, () => Promise.reject(refreshAnswer));
    } else if (refreshAnswer !== null) fake.on('POST', REFRESH, refreshAnswer);
    // The text is that of the first refusal in every row, so a failed refresh does not replace the
    // error the caller sees.
    await expect(callThing(auth)).rejects.toThrow('Refused');
    // endSession removes both tokens before it calls the listeners, and these steps may still be
    // running when the call has already rejected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.requests.filter((r) => r.url === REFRESH)).toHaveLength(refreshAnswer === null ? 0 : 1);
    // The listener count of 1 also shows that a session is ended once: after the first sign-out,
    // `_isAuthenticated` is false and sessionRefused gives false for a further report.
    expect([auth.isAuthenticated, auth.sessionEnded, ended.mock.calls.length]).toEqual(
      signsOut ? [false, true, 1] : [true, false, 0],
    );
    // The device's token is the device's: no session end takes it.
    expect([...store.values.keys()]).toEqual(
      signsOut ? ['device_token'] : ['auth_token', 'refresh_token', 'device_token'],
    );
  });

  it('a new sign-in clears what the login page says about an ended session', async () => {
    const auth = await signedIn();
    fake.on('POST', THING, refused('session_ended'));
    // The rejection is expected and dropped; what matters here is the state it leaves behind.
    await callThing(auth).catch(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    expect(auth.sessionEnded).toBe(true);
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a-9', refresh: 'r-9', device: 'd-1' } });
    await auth.login('8031234567', '123456');
    expect([auth.isAuthenticated, auth.sessionEnded]).toEqual([true, false]);
  });
});

describe('logout', () => {
  it('ends the session here without waiting for the backend, whose failure changes nothing', async () => {
    const store = new MemoryStore({ auth_token: 'a-1', refresh_token: 'r-1', device_token: 'd-1' });
    const auth = await signedIn(store);
    let answer!: (a: FakeAnswer) => void;
    // The backend's answer is withheld until `answer` is called, so the logout below can only
    // finish if it does not wait for it.
    fake.on('POST', LOGOUT, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await auth.logout();
    expect([auth.isAuthenticated, auth.accessToken, auth.sessionEnded]).toEqual([false, null, false]);
    expect([...store.values.keys()]).toEqual(['device_token']);
    // The call still carries a-1 although the provider's token is already null, because logout
    // takes the token before it clears the fields.
    expect(fake.requests.map((r) => [r.url, r.headers[1]])).toEqual([[LOGOUT, ['Authorization', 'Bearer a-1']]]);
    // token_expired is the code that leads to a refresh elsewhere. Here the provider is already
    // signed out, so renewAccess would give null and sessionRefused false.
    answer(refused('token_expired'));
    await new Promise((resolve) => setImmediate(resolve));
    // A refusal of the call, even one a refresh could mend, neither refreshes nor ends anything.
    expect(fake.requests).toHaveLength(1);
    expect(auth.sessionEnded).toBe(false);
  });
});

describe('the device token and the remembered number', () => {
  // The number is sent without its leading zero, as 8031234567, but remembered as typed,
  // 08031234567. Logout removes only the two session tokens and forgetPhone only the number, so
  // d-1 from the first answer goes out with the second sign-in.
  it('are sent and offered at the next sign-in, after a logout and a "Not you?" alike', async () => {
    const store = new MemoryStore();
    const auth = new AuthProvider(new AuthService(), store);
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a', refresh: 'r', device: 'd-1' } });
    fake.on('POST', LOGOUT, { status: 200, body: {} });
    await auth.login('08031234567', '123456');
    await auth.logout();
    expect(await auth.rememberedPhone()).toBe('08031234567');
    await auth.forgetPhone();
    expect(await auth.rememberedPhone()).toBeNull();
    await auth.login('08031234567', '123456');
    const logins = fake.requests.filter((r) => r.url === LOGIN).map((r) => r.body);
    // The bodies are compared as text, which shows that with no device token stored the key is
    // left out and not sent as null.
    expect(logins).toEqual([
      '{"phone_number":"8031234567","pin":"123456"}',
      '{"phone_number":"8031234567","pin":"123456","device_token":"d-1"}',
    ]);
  });

  it('a later sign-in answering a new device token replaces the old one', async () => {
    const store = new MemoryStore({ device_token: 'd-1' });
    const auth = new AuthProvider(new AuthService(), store);
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a', refresh: 'r', device: 'd-2' } });
    await auth.login('8031234567', '123456');
    expect(store.values.get('device_token')).toBe('d-2');
  });

  // Each row gives the case's name, the identifier, the answer, whether it signs in and the whole
  // store afterwards. The e-mail address does not match the digits-only pattern, so no number is
  // kept; an answer without tokens returns before anything is written.
  it.each<[string, string, Record<string, unknown>, boolean, Record<string, string>]>([
    [
      'an activation answer with tokens signs in and keeps its number',
      '08031234567',
      { message: 'ok', access: 'a', refresh: 'r', device: 'd' },
      true,
      { auth_token: 'a', refresh_token: 'r', device_token: 'd', remembered_phone: '08031234567' },
    ],
    [
      'one activated by e-mail signs in and remembers no number',
      'ada@example.com',
      { message: 'ok', access: 'a', refresh: 'r', device: 'd' },
      true,
      { auth_token: 'a', refresh_token: 'r', device_token: 'd' },
    ],
    ['one without tokens leaves the customer to log in', '08031234567', { message: 'ok' }, false, {}],
  ])('%s', async (_, identifier, body, signsIn, stored) => {
    const store = new MemoryStore();
    const auth = new AuthProvider(new AuthService(), store);
    fake.on('POST', `${backendBaseUrl}/api/account/activate-account/`, { status: 200, body });
    await expect(auth.activateAccount(identifier, '123456')).resolves.toBe(signsIn);
    expect(Object.fromEntries(store.values)).toEqual(stored);
    expect(auth.isAuthenticated).toBe(signsIn);
  });
});

/** One browser's localStorage, seen by each tab through a store that hears the others' writes. */
class SharedStorage {
  readonly values = new Map<string, string>();
  private readonly tabs = new Set<(key: string) => void>();

  /**
   * Each call gives one tab's view of the same values. As with the browser's storage event, a
   * write is told to the other tabs and not to the tab that made it.
   */
  tab(): KeyValueStore {
    // Holds one listener per tab, which is enough because AuthProvider watches once, in its
    // constructor. A second `watch` on the same tab would replace it, and the first listener would
    // then hear its own tab's writes.
    let own: ((key: string) => void) | null = null;
    const tell = (key: string) => this.tabs.forEach((listener) => listener !== own && listener(key));
    return {
      // A missing key must read as null, not undefined, since the provider compares with null to
      // tell whether a token is stored.
      getItem: async (key) => this.values.get(key) ?? null,
      setItem: async (key, value) => {
        // The value is changed before the others are told, because they answer by reading the
        // store again.
        this.values.set(key, value);
        tell(key);
      },
      removeItem: async (key) => {
        this.values.delete(key);
        tell(key);
      },
      watch: (listener) => {
        own = listener;
        this.tabs.add(listener);
        return () => this.tabs.delete(listener);
      },
    };
  }
}

describe('tabs of one browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    // The Web Locks API: one holder of a name at a time, the others queued.
    let queue: Promise<unknown> = Promise.resolve();
    const locks = {
      // Each piece of work starts when the one before has settled. The queue keeps a copy with
      // failures swallowed, so one failed turn does not block the next, while the caller still
      // gets the real result or error.
      request: (_name: string, work: () => Promise<unknown>) => {
        const turn = queue.then(work);
        queue = turn.catch(() => undefined);
        return turn;
      },
    };
    // `configurable` lets afterEach redefine or delete the property again.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...globalThis.navigator, locks } });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Both tabs read r-1 before taking the lock. The first stores r-2 and a-2; the second then finds
  // r-2 where it had seen r-1, and takes a-2 without sending anything. Without the lock both would
  // send r-1.
  it('restored together refresh once: the second takes the pair the first stored', async () => {
    const shared = new SharedStorage();
    shared.values.set('auth_token', 'a-1').set('refresh_token', 'r-1');
    const [one, two] = [
      new AuthProvider(new AuthService(), shared.tab()),
      new AuthProvider(new AuthService(), shared.tab()),
    ];
    fake.on('POST', REFRESH, { status: 200, body: { access: 'a-2', refresh: 'r-2' } });
    await Promise.all([one.checkAuth(), two.checkAuth()]);
    expect(fake.requests.map((r) => r.body)).toEqual(['{"refresh":"r-1"}']);
    expect([one.accessToken, two.accessToken]).toEqual(['a-2', 'a-2']);
    expect([one.isAuthenticated, two.isAuthenticated]).toEqual([true, true]);
  });

  it('learn of each other’s refresh and logout', async () => {
    const shared = new SharedStorage();
    // With no refresh token stored, both tabs resume on a-1 alone and send no request.
    shared.values.set('auth_token', 'a-1');
    const [one, two] = [
      new AuthProvider(new AuthService(), shared.tab()),
      new AuthProvider(new AuthService(), shared.tab()),
    ];
    await Promise.all([one.checkAuth(), two.checkAuth()]);
    fake.on('POST', REFRESH, { status: 200, body: { access: 'a-2', refresh: 'r-2' } });
    // Written straight into the map, so neither tab is told of it.
    shared.values.set('refresh_token', 'r-1');
    await one.refreshToken();
    // The other tab hears of the write at once but reads the store asynchronously, so it needs a
    // turn to take a-2 over.
    await new Promise((resolve) => setImmediate(resolve));
    expect(two.accessToken).toBe('a-2');
    fake.on('POST', LOGOUT, { status: 200, body: {} });
    // Removing the stored access token tells the second tab, which reads null and signs itself
    // out.
    await one.logout();
    await new Promise((resolve) => setImmediate(resolve));
    expect([two.isAuthenticated, two.accessToken]).toEqual([false, null]);
  });
});
