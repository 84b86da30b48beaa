import { describe, expect, it } from 'vitest';
import { afterAnswer, ApiError, StaffApi, type Tokens, type TokenStore } from './api';

// Only a 401 touches the session, so a 409 with a code is still a plain answer. The two
// "token_expired" rows differ only in the flag: once a refresh has been spent the same answer
// means signing in, which is what ends the retry loop in `StaffApi`.
describe('afterAnswer', () => {
  it.each([
    [200, undefined, false, 'answer'],
    [403, undefined, false, 'answer'],
    [409, 'insufficient_balance', false, 'answer'],
    [401, 'token_expired', false, 'refresh'],
    [401, 'token_expired', true, 'sign_in'],
    [401, 'session_ended', false, 'sign_in'],
    [401, 'not_authenticated', false, 'sign_in'],
    [401, undefined, false, 'sign_in'],
  ] as const)('%s %s (refreshed already: %s) → %s', (status, code, refreshed, next) => {
    expect(afterAnswer(status, code, refreshed)).toBe(next);
  });
});

function memoryTokens(start: Tokens | null): TokenStore & { value: Tokens | null } {
  // The closures write to `store.value` on the very object returned, so a test reading
  // `tokens.value` sees what `StaffApi` last set or cleared.
  const store = {
    value: start,
    get: () => store.value,
    set: (t: Tokens) => {
      store.value = t;
    },
    clear: () => {
      store.value = null;
    },
  };
  return store;
}

/**
 * The content type matters: `StaffApi` parses a body only when the header says JSON. Without it a
 * 401 would lose its code and lead to sign-in instead of a refresh.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

interface Sent {
  path: string;
  authorization: string | undefined;
  body: string | undefined;
}

/**
 * A backend whose access tokens expire: "a1" is expired from the start; each refresh of a live
 * refresh token gives the next pair and uses the old one up.
 */
function fakeBackend(options: { refreshWorks?: boolean } = {}) {
  const sent: Sent[] = [];
  // The live access token starts at "a2", which no test is given, so a session holding "a1" and
  // "r1" is refused first but can still refresh.
  let live = { access: 'a2', refresh: 'r1' };
  let generation = 1;
  const fetcher = async (path: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    // Recorded before the wait and before any check, so `sent` keeps the order of sending and
    // includes refused requests.
    sent.push({ path, authorization: headers.Authorization, body: init.body as string | undefined });
    // Let the other requests sent together reach the backend before this one is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (path === '/api/staff/refresh') {
      const { refresh } = JSON.parse(init.body as string) as { refresh: string };
      if (options.refreshWorks === false || refresh !== live.refresh) {
        return json(401, { error: 'Invalid or expired refresh token', code: 'session_ended' });
      }
      generation += 1;
      // The first refresh makes `generation` 2 and the live pair "a3" and "r2"; from then on "r1"
      // is refused.
      live = { access: `a${generation + 1}`, refresh: `r${generation}` };
      return json(200, { ...live, expires_in: 900 });
    }
    // Any other token, even one never issued, is called expired, so the client tries a refresh
    // before it gives up.
    if (headers.Authorization !== `Bearer ${live.access}`) {
      return json(401, { error: 'Invalid or expired token', code: 'token_expired' });
    }
    return json(200, { path });
  };
  return { sent, fetcher };
}

describe('StaffApi sessions', () => {
  it('refreshes an expired token once and sends the request again', async () => {
    const tokens = memoryTokens({ access: 'a1', refresh: 'r1' });
    const backend = fakeBackend();
    const api = new StaffApi(tokens, backend.fetcher);
    await expect(api.get('/api/staff/me')).resolves.toEqual({ path: '/api/staff/me' });
    expect(backend.sent.map((s) => [s.path, s.authorization])).toEqual([
      ['/api/staff/me', 'Bearer a1'],
      ['/api/staff/refresh', undefined],
      ['/api/staff/me', 'Bearer a3'],
    ]);
    // The answer's `expires_in` is not stored: `StaffApi` picks out the two tokens, and `toEqual`
    // would fail on a third field.
    expect(tokens.value).toEqual({ access: 'a3', refresh: 'r2' });
  });

  it('refreshes once for requests that found the token expired together (the refresh token is good once)', async () => {
    const tokens = memoryTokens({ access: 'a1', refresh: 'r1' });
    const backend = fakeBackend();
    const api = new StaffApi(tokens, backend.fetcher);
    // All three go out with "a1" before any is answered. The first to see its 401 starts the
    // refresh; the others wait for that same promise, or find the token already replaced and just
    // try again.
    const answers = await Promise.all(['/a', '/b', '/c'].map((path) => api.get(path)));
    expect(answers).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(backend.sent.filter((s) => s.path === '/api/staff/refresh')).toHaveLength(1);
  });

  // The first row is refused by the option although "r1" is live; the second because "stale" is
  // not the live refresh token. Both must end alike.
  it.each([
    ['the refresh is refused', { refreshWorks: false }, { access: 'a1', refresh: 'r1' }],
    ['the session token is unknown', {}, { access: 'forged', refresh: 'stale' }],
  ])('ends the session and says so when %s', async (_why, options, start) => {
    const tokens = memoryTokens(start);
    const backend = fakeBackend(options);
    const api = new StaffApi(tokens, backend.fetcher);
    let signedOut = 0;
    api.onSignedOut(() => (signedOut += 1));
    await expect(api.get('/api/staff/me')).rejects.toMatchObject({ status: 401, code: 'session_ended' });
    expect(tokens.value).toBeNull();
    expect(signedOut).toBe(1);
  });

  it('signs in again after a 401 that is not an expired token, without refreshing', async () => {
    const tokens = memoryTokens({ access: 'a1', refresh: 'r1' });
    const sent: string[] = [];
    const api = new StaffApi(tokens, async (path) => {
      sent.push(path);
      return json(401, { error: 'This session has ended. Sign in again.', code: 'session_ended' });
    });
    await expect(api.get('/api/staff/me')).rejects.toBeInstanceOf(ApiError);
    expect(sent).toEqual(['/api/staff/me']);
    expect(tokens.value).toBeNull();
  });

  it('gives a refusal in the backend’s words, keeping the session', async () => {
    const tokens = memoryTokens({ access: 'a1', refresh: 'r1' });
    // A 403 is passed back as an answer and becomes an `ApiError` only afterwards, so the path
    // that clears the tokens is not reached.
    const api = new StaffApi(tokens, async () =>
      json(403, { error: 'Your role (viewer) does not allow this: freeze' }),
    );
    await expect(api.post('/api/staff/customers/1/freeze', { reason: 'x' })).rejects.toMatchObject({
      message: 'Your role (viewer) does not allow this: freeze',
      status: 403,
    });
    expect(tokens.value).not.toBeNull();
  });

  it('says the server could not answer when a failure has no JSON', async () => {
    const api = new StaffApi(
      memoryTokens({ access: 'a', refresh: 'r' }),
      async () => new Response('<html>Bad gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
    );
    await expect(api.get('/x')).rejects.toMatchObject({ message: 'The server could not answer (502). Try again.' });
  });

  it('signing out forgets the tokens even when the backend cannot be reached', async () => {
    const tokens = memoryTokens({ access: 'a', refresh: 'r' });
    const api = new StaffApi(tokens, async () => {
      // A rejected fetch becomes an `ApiError` with status 0, which `signOut` swallows before its
      // `finally` clears the store; the `await` below must therefore not reject.
      throw new TypeError('Failed to fetch');
    });
    await api.signOut();
    expect(tokens.value).toBeNull();
  });
});
