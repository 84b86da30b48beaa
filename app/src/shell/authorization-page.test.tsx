/*
 * Runs the gate and the sign-in redirect through the app's own routes, with fetch faked and the
 * stored tokens held in memory. Each test installs its app state before it renders, so the routes
 * start from the session that test chose. The tests then move time on with flush and read the
 * outcome from the router's location and the screen. Tests that open at "/" leave it to the gate
 * to resume the session; the signed-in ones that open elsewhere resume it themselves first.
 */
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const REFRESH = `${backendBaseUrl}/api/account/refresh-token/`;
const fake = useFakeFetch();

/**
 * The record stands for what the device has stored, so an empty one gives a signed-out customer.
 * Nothing is resumed here: the session stays unchecked until something calls checkAuth.
 */
function signedIn(stored: Record<string, string>) {
  installAppState({ auth: new AuthProvider(new AuthService(), new MemoryStore(stored)) });
}

beforeEach(() => {
  fake.on('POST', REFRESH, { status: 200, body: { access: 'fresh' } });
});

describe('the gate', () => {
  it('shows its welcome for a full second even when the session resumes at once', async () => {
    signedIn({ auth_token: 'a', refresh_token: 'r' });
    const router = renderRouter('./src/app', { initialUrl: '/' });
    await flush(0);
    expect(screen.getByText('QUORVEL DATA & AIRTIME')).toBeTruthy();
    expect(screen.getByTestId('gate-progress')).toBeTruthy();
    // The gate pauses for 1000 ms after its check. At 990 ms it must still stand at "/", and the
    // next 20 ms bring the total to 1010, just past the pause.
    await flush(990);
    expect(router.getPathname()).toBe('/');
    await flush(20);
    expect(router.getPathname()).toBe('/home');
  });

  // A next inside the app is followed. One that names another host, whether by a full address or
  // by two leading slashes, falls back to /home.
  it.each([
    ['/?next=/wallet', '/wallet'],
    ['/?next=/orders/history', '/orders/history'],
    ['/?next=//evil.example', '/home'],
    ['/?next=https://evil.example', '/home'],
  ])('signed in, %s lands on %s', async (initialUrl, landing) => {
    signedIn({ auth_token: 'a', refresh_token: 'r' });
    const router = renderRouter('./src/app', { initialUrl });
    await flush(1100);
    expect(router.getPathname()).toBe(landing);
  });

  it('signed out, offers Log in and Sign up, which replace the gate', async () => {
    signedIn({});
    const router = renderRouter('./src/app', { initialUrl: '/?next=/wallet' });
    await flush(1100);
    expect(screen.queryByTestId('gate-progress')).toBeNull();
    fireEvent.press(screen.getByLabelText('Sign up'));
    await flush(0);
    expect(router.getPathname()).toBe('/register');
    // The gate must not stay in the history, or Back from the sign-up page would return to it.
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('offers the buttons when the token store cannot be read', async () => {
    const broken = new MemoryStore();
    // Makes each read reject, so checkAuth fails. The gate logs the error, still waits out its
    // pause and then shows the buttons.
    broken.getItem = () => Promise.reject(new Error('keychain unavailable'));
    installAppState({ auth: new AuthProvider(new AuthService(), broken) });
    renderRouter('./src/app', { initialUrl: '/' });
    await flush(1100);
    expect(screen.getByLabelText('Log in')).toBeTruthy();
  });

  it('signed out, Log in goes to the login page without next', async () => {
    signedIn({});
    const router = renderRouter('./src/app', { initialUrl: '/?next=/wallet' });
    await flush(1100);
    fireEvent.press(screen.getByLabelText('Log in'));
    await flush(0);
    // Compares the query as well as the path, so a next carried over from the gate would fail
    // here.
    expect(router.getPathnameWithParams()).toBe('/login');
  });
});

describe('the sign-in redirect', () => {
  // The first three rows need a session and carry the wanted location along as next, even when no
  // route matches it. The last is open to a signed-out customer and keeps its own phone parameter.
  it.each([
    ['/profile', '/login', { next: '/profile' }],
    ['/wallet/fund', '/login', { next: '/wallet/fund' }],
    ['/no/such/place', '/login', { next: '/no/such/place' }],
    ['/confirm-pin-reset?phone=8031234567', '/confirm-pin-reset', { phone: '8031234567' }],
  ])('signed out, %s shows %s', async (initialUrl, path, params) => {
    signedIn({});
    const router = renderRouter('./src/app', { initialUrl });
    await flush(0);
    expect(router.getPathname()).toBe(path);
    expect(router.getSearchParams()).toEqual(params);
  });

  it('signed in, an unmatched location shows the error page', async () => {
    const auth = new AuthProvider(new AuthService(), new MemoryStore({ auth_token: 'a' }));
    installAppState({ auth });
    // This location bypasses the gate, so the session has to be resumed before rendering; a
    // signed-out customer would be sent to /login instead.
    await auth.checkAuth();
    renderRouter('./src/app', { initialUrl: '/no/such/place' });
    await flush(0);
    expect(screen.getByText(/^Error: /)).toBeTruthy();
  });

  it('signed in, a details location with letters for its id gives the page 0', async () => {
    const auth = new AuthProvider(new AuthService(), new MemoryStore({ auth_token: 'a' }));
    installAppState({ auth });
    await auth.checkAuth();
    const history = `${backendBaseUrl}/api/orders/purchase-history/`;
    // The letters "abc" become id 0, so the order is faked under 0 while the address keeps "abc".
    fake.on('GET', `${history}0`, {
      status: 200,
      body: {
        id: 0,
        purchase_type: 'data',
        airtime_service: null,
        data_variation: null,
        reference: 'ORDER-ZERO',
        amount: '100.00',
        beneficiary: '08030000000',
        status: 'success',
        time: '2025-01-05T15:45:00Z',
      },
    });
    const page = renderRouter('./src/app', { initialUrl: '/orders/history/abc' });
    await flush(0);
    expect(page.getPathname()).toBe('/orders/history/abc');
    // The order, and beside it the problems reported with it.
    expect(fake.requests.filter((r) => r.url.startsWith(history)).map((r) => r.url)).toEqual([
      `${history}0`,
      `${history}0/problems/`,
    ]);
    expect(screen.getByText('ORDER-ZERO')).toBeTruthy();
  });
});
