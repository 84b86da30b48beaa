// A session that the backend ends while the customer is signed in (a PIN reset on another
// device, the account closed, a refresh token used twice): the first signed-in exchange that
// is refused signs out here and leads to the login page, which comes back after sign-in.
import { renderRouter, screen } from 'expo-router/testing-library';
import { FakeAnswer, useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import { backendBaseUrl } from '@/config/settings';

const ENDED: FakeAnswer = { status: 401, body: { detail: 'This session has ended. Sign in again.' } };
const BALANCE = `${backendBaseUrl}/api/wallet/`;
// The Orders tab's five newest.
const ORDERS = `${backendBaseUrl}/api/orders/purchase-history/?limit=5`;

const fake = useFakeFetch();
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
  fake.on('GET', BALANCE, { status: 200, body: { balance: '100.00' } });
  fake.on('GET', ORDERS, { status: 200, body: [] });
});

describe('a session ended elsewhere', () => {
  it.each([
    ['/home', 'the balance', BALANCE],
    ['/home', 'the orders', ORDERS],
    ['/profile', 'the profile', PROFILE_URL],
    ['/orders/buy-airtime', 'the networks', `${backendBaseUrl}/api/orders/airtime-networks/`],
  ])('on %s, a refused load of %s signs out and lands on the login page with next', async (location, _, url) => {
    fake.on('GET', url, ENDED);
    const { auth, profile, store } = await signedIn();
    const router = renderRouter('./src/app', { initialUrl: location });
    await flush(100);
    expect(router.getPathname()).toBe('/login');
    expect(router.getSearchParams()).toEqual({ next: location });
    expect(store.values.size).toBe(0);
    expect([auth.isAuthenticated, auth.accessToken]).toEqual([false, null]);
    expect(profile.profile).toBeNull();
    expect(screen.getByLabelText('Login')).toBeTruthy();
    // The page's own failure is no news: the login page says what happened instead.
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('with an expired access token refreshes, repeats the load and stays', async () => {
    fake.on('GET', BALANCE, (request) =>
      request.headers.some(([, value]) => value === 'Bearer tok')
        ? { status: 401, body: { detail: 'Expired', code: 'token_expired' } }
        : { status: 200, body: { balance: '100.00' } },
    );
    fake.on('POST', `${backendBaseUrl}/api/account/refresh-token/`, {
      status: 200,
      body: { access: 'tok-2', refresh: 'r-2' },
    });
    const { auth, store } = await signedIn();
    await store.setItem('refresh_token', 'r-1');
    const router = renderRouter('./src/app', { initialUrl: '/home' });
    await flush(100);
    expect(router.getPathname()).toBe('/home');
    expect(auth.accessToken).toBe('tok-2');
    expect(store.values.get('refresh_token')).toBe('r-2');
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('is not what a failure of another kind means: the page shows it and the session stays', async () => {
    fake.on('GET', BALANCE, { status: 500, body: { error: 'down' } });
    const { auth, store } = await signedIn();
    const router = renderRouter('./src/app', { initialUrl: '/home' });
    await flush(100);
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(auth.isAuthenticated).toBe(true);
    expect(store.values.get('auth_token')).toBe('tok');
  });
});
