/*
 * Drives the PIN reset page through the app's own routes, with backend answers faked and storage
 * kept in memory. A test arranges the answer, opens the page, submits a number through a shared
 * helper, then checks the screen, the route and the request bodies. The order matters: the answer
 * has to be in place before the button is pressed, and pending work is flushed before anything is
 * checked.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { flush } from '@test/flush';
import { HIDDEN_TOO } from '@test/icons';
import { backendBaseUrl } from '@/config/settings';

/**
 * Recorded requests are matched against this whole string, so the trailing slash counts.
 */
const RESET = `${backendBaseUrl}/api/account/reset-password/`;
const SENT = 'A PIN reset code has been sent to your SMS and WhatsApp inbox. Use it to set a new PIN.';
const fake = useFakeFetch();

beforeEach(() => {
  // A new provider over an empty store for each test, so no session carries over from the one
  // before.
  installAppState({ auth: new AuthProvider(new AuthService(), new MemoryStore()) });
});

async function requestCode(phone: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.press(screen.getByLabelText('Get OTP'));
  await flush(0);
}

/**
 * Gives the bodies as the raw strings that were sent, which is why they are compared with
 * JSON.stringify output.
 */
const resets = () => fake.requests.filter((r) => r.url === RESET).map((r) => r.body);

describe('ForgetPinPage', () => {
  it('asks for a number before sending anything', async () => {
    renderRouter('./src/app', { initialUrl: '/forgot-pin' });
    await flush(0);
    await requestCode('');
    expect(screen.getByText('Invalid Phone Address')).toBeTruthy();
    expect(resets()).toHaveLength(0);
  });

  // Each row holds a function rather than an element, because the dialog does not exist until the
  // code has been requested.
  it.each([
    ['its OK button', () => fireEvent.press(screen.getByLabelText('OK'))],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-scrim'))],
  ])('closes the dialog with %s and goes on to set the new PIN', async (_case, close) => {
    fake.on('POST', RESET, { status: 200, body: {} });
    const router = renderRouter('./src/app', { initialUrl: '/forgot-pin' });
    await flush(0);
    await requestCode('08031234567');
    close();
    await flush(0);
    expect(router.getPathname()).toBe('/confirm-pin-reset');
  });

  it('sends the number without its zero, then waits for the dialog before handing it over with the zero', async () => {
    fake.on('POST', RESET, { status: 200, body: {} });
    const router = renderRouter('./src/app', { initialUrl: '/forgot-pin' });
    await flush(0);
    await requestCode('08031234567');
    // The page cuts one leading zero for the backend: 08031234567 goes out as 8031234567.
    expect(resets()).toEqual([JSON.stringify({ identifier: '8031234567' })]);

    expect(screen.getByText(SENT)).toBeTruthy();
    expect(screen.getByTestId('reset-sent-tick', HIDDEN_TOO)).toBeTruthy();
    // Five seconds pass with the dialog untouched, which shows that no timer closes it. The button
    // still spins because the handler is waiting for the dialog.
    await flush(5_000);
    expect(router.getPathname()).toBe('/forgot-pin');
    expect(screen.getByTestId('button-progress')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await flush(0);
    expect(router.getPathname()).toBe('/confirm-pin-reset');
    expect(router.getSearchParams()).toEqual({ phone: '08031234567' });
    expect(screen.getByLabelText('Your Phone Number').props.value).toBe('08031234567');
  });

  // A 429 answer and a failed connection both have to end in the page's catch branch, which shows
  // one fixed text and drops the backend's wording.
  it.each([
    [
      'a refusal',
      () => fake.on('POST', RESET, { status: 429, body: { error: 'You can request a new code once a minute' } }),
    ],
    ['a dropped connection', () => fake.failWith(new TypeError('Network request failed'))],
  ])('after %s says so in its own words and stays', async (_, arrange) => {
    arrange();
    const router = renderRouter('./src/app', { initialUrl: '/forgot-pin' });
    await flush(0);
    await requestCode('08031234567');
    expect(screen.getByText('Failed to send pin reset OTP at the moment! please try again later.')).toBeTruthy();
    expect(screen.queryByText(/once a minute/)).toBeNull();
    expect(screen.queryByText(SENT)).toBeNull();
    expect(router.getPathname()).toBe('/forgot-pin');
    // The number stays in the field and the spinner is gone, so the customer can try again without
    // retyping.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    expect(screen.queryByTestId('button-progress')).toBeNull();
  });

  it('leads back to the login page', async () => {
    const router = renderRouter('./src/app', { initialUrl: '/forgot-pin' });
    await flush(0);
    fireEvent.press(screen.getByLabelText('Back to Login'));
    await flush(0);
    expect(router.getPathname()).toBe('/login');
  });
});
