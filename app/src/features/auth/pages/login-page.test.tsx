/*
 * Runs the login page through the app's own routes, with backend answers faked and an in-memory
 * store that tests can fill beforehand and inspect afterwards. Sign-in tests set up an answer,
 * open the page, fill both fields and press the button, then check the dialog, the route or the
 * stored values. Anything the page reads when it opens, such as a token or a remembered number,
 * must be in the store before rendering. The number formatting is also checked directly, without a
 * page.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { phoneForDisplay } from '@/features/auth/pages/login-page';
import { useFakeFetch } from '@test/fake-fetch';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const LOGIN = `${backendBaseUrl}/api/account/login/`;
const fake = useFakeFetch();
/**
 * Kept outside the setup so that a test can reach the same store the provider uses.
 */
let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore();
  installAppState({ auth: new AuthProvider(new AuthService(), store) });
});

/**
 * Needs the number field on screen, so it does not work with a remembered number; the test for
 * that case fills in the PIN by hand.
 */
async function fillAndLogin(phone: string, pin: string) {
  fireEvent.changeText(screen.getByLabelText('Your Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Pin'), pin);
  fireEvent.press(screen.getByLabelText('Login'));
  await flush(0);
}

describe('LoginPage', () => {
  it.each([
    ['', '123456'],
    ['8031234567', ''],
  ])('with phone %p and pin %p asks for both and sends nothing', async (phone, pin) => {
    renderRouter('./src/app', { initialUrl: '/login' });
    await flush(0);
    await fillAndLogin(phone, pin);
    expect(screen.getByText('Please enter both phone number and pin.')).toBeTruthy();
    // Counts sign-in requests only, so another call made while the page opens would not fail the
    // test.
    expect(fake.requests.filter((r) => r.url === LOGIN)).toHaveLength(0);
  });

  it('keeps digits only in both fields', async () => {
    renderRouter('./src/app', { initialUrl: '/login' });
    await flush(0);
    // Digits are kept and nothing is converted: the country code stays, giving the 13 digits
    // 2348031234567, not the national form.
    fireEvent.changeText(screen.getByLabelText('Your Phone Number'), '+234 (803) 123-4567');
    fireEvent.changeText(screen.getByLabelText('Pin'), '12a3 45-6');
    expect(screen.getByLabelText('Your Phone Number').props.value).toBe('2348031234567');
    expect(screen.getByLabelText('Pin').props.value).toBe('123456');
  });

  it('hides the PIN until the eye is tapped, and hides it again on the next tap', async () => {
    renderRouter('./src/app', { initialUrl: '/login' });
    await flush(0);
    expect(screen.getByLabelText('Pin').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show pin'));
    expect(screen.getByLabelText('Pin').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide pin'));
    expect(screen.getByLabelText('Pin').props.secureTextEntry).toBe(true);
  });

  // This answer gives the page no account refusal to show, so it falls back to its fixed text and
  // the backend's detail stays off the screen.
  it('shows one refusal text whatever the cause', async () => {
    fake.on('POST', LOGIN, { status: 401, body: { detail: 'No active account found' } });
    renderRouter('./src/app', { initialUrl: '/login?next=/wallet' });
    await flush(0);
    await fillAndLogin('08031234567', '123456');
    expect(screen.getByText('Invalid Phone Number or Pin!')).toBeTruthy();
    expect(screen.queryByText(/No active account/)).toBeNull();
    // A refusal leaves the number in place, so only the mistake needs retyping.
    expect(screen.getByLabelText('Your Phone Number').props.value).toBe('08031234567');
    // The dialog has a button of its own: no tap outside it is needed to go on.
    fireEvent.press(screen.getByLabelText('OK'));
    await flush(0);
    expect(screen.queryByText('Invalid Phone Number or Pin!')).toBeNull();
  });

  // Here the login result carries an accountRefusal, which the page prefers to its fixed text. The
  // answer differs from the plain refusal in both its status and its code field.
  it('says in the backend’s words when the account itself may not sign in', async () => {
    fake.on('POST', LOGIN, {
      status: 403,
      body: { detail: 'Your account is frozen. Contact support.', code: 'account_frozen' },
    });
    renderRouter('./src/app', { initialUrl: '/login' });
    await flush(0);
    await fillAndLogin('08031234567', '123456');
    expect(screen.getByText('Your account is frozen. Contact support.')).toBeTruthy();
    expect(screen.queryByText('Invalid Phone Number or Pin!')).toBeNull();
  });

  // Success leads to the gate at /, not straight to the target, which travels along as next. An
  // empty next counts as none, so no parameter is left on the route.
  it.each([
    ['/login?next=/wallet', '/', { next: '/wallet' }],
    ['/login', '/', {}],
    ['/login?next=', '/', {}],
  ])('from %s a successful sign-in returns to the gate', async (initialUrl, path, params) => {
    fake.on('POST', LOGIN, { status: 200, body: { access: 'a', refresh: 'r' } });
    const router = renderRouter('./src/app', { initialUrl });
    await flush(0);
    // The spaces and the leading zero must both be gone from the request: ' 08031234567 ' is sent
    // as 8031234567. The page only trims, so the zero is dropped further down, behind auth.login.
    await fillAndLogin(' 08031234567 ', '123456');
    expect(JSON.parse(fake.requests.find((r) => r.url === LOGIN)!.body!)).toEqual({
      phone_number: '8031234567',
      pin: '123456',
    });
    expect(router.getPathname()).toBe(path);
    expect(router.getSearchParams()).toEqual(params);
    expect(store.values.get('auth_token')).toBe('a');
  });

  it('shows a spinner in the button and disables the fields while it waits', async () => {
    // Assigned only once the faked request is made, so it can be called after the login button is
    // pressed but not before.
    let answer!: (value: { status: number; body: unknown }) => void;
    fake.on('POST', LOGIN, () => new Promise((resolve) => (answer = resolve)));
    renderRouter('./src/app', { initialUrl: '/login' });
    await flush(0);
    await fillAndLogin('8031234567', '123456');
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Pin').props.editable).toBe(false);
    // Called inside act so that React applies the updates that follow from the answer. A refusal
    // is enough to end the wait, since loading is cleared before the result is looked at.
    await act(async () => answer({ status: 401, body: {} }));
    await flush(0);
    expect(screen.queryByTestId('button-progress')).toBeNull();
  });

  it('moves on by itself when a stored session resumes', async () => {
    // Stored before rendering because the page checks for a session as soon as it is mounted; no
    // button is pressed here.
    store.values.set('auth_token', 'a');
    const router = renderRouter('./src/app', { initialUrl: '/login?next=/profile' });
    await flush(0);
    expect(router.getPathname()).toBe('/');
    expect(router.getSearchParams()).toEqual({ next: '/profile' });
  });

  describe('welcome back', () => {
    it('offers the number of the last sign-in and asks only for the PIN', async () => {
      store.values.set('remembered_phone', '08031234567').set('device_token', 'd-1');
      fake.on('POST', LOGIN, { status: 200, body: { access: 'a', refresh: 'r', device: 'd-1' } });
      const router = renderRouter('./src/app', { initialUrl: '/login' });
      await flush(0);
      expect(screen.getByText('Welcome back, 0803 123 4567')).toBeTruthy();
      expect(screen.queryByLabelText('Your Phone Number')).toBeNull();
      fireEvent.changeText(screen.getByLabelText('Pin'), '123456');
      fireEvent.press(screen.getByLabelText('Login'));
      await flush(0);
      // Compared as text, not parsed, so the order of the keys matters too. The remembered number
      // loses its zero, and the stored device token is sent along.
      expect(fake.requests.find((r) => r.url === LOGIN)!.body).toBe(
        '{"phone_number":"8031234567","pin":"123456","device_token":"d-1"}',
      );
      expect(router.getPathname()).toBe('/');
    });

    // There is deliberately no flush before the checks: waiting would let a later redraw hide a
    // number field that had shown for a moment. It passes only if the number is read synchronously
    // during the first render.
    it('draws the number in the first drawing, with no number field shown before it', () => {
      store.values.set('remembered_phone', '08031234567');
      renderRouter('./src/app', { initialUrl: '/login' });
      expect(screen.getByText('Welcome back, 0803 123 4567')).toBeTruthy();
      expect(screen.queryByLabelText('Your Phone Number')).toBeNull();
    });

    it('"Not you?" forgets the number and shows the number field; the device token stays', async () => {
      store.values.set('remembered_phone', '8031234567').set('device_token', 'd-1');
      renderRouter('./src/app', { initialUrl: '/login' });
      await flush(0);
      fireEvent.press(screen.getByLabelText('Not you?'));
      await flush(0);
      expect(screen.queryByText(/Welcome back/)).toBeNull();
      expect(screen.getByLabelText('Your Phone Number').props.value).toBe('');
      // Compares the whole store, so it shows both that the number is gone and that nothing else
      // was written.
      expect(Object.fromEntries(store.values)).toEqual({ device_token: 'd-1' });
    });

    // Eleven digits starting with zero are grouped 4-3-4, and ten digits first gain a zero. The
    // 13-digit and 5-digit numbers fit neither pattern and come back as they were.
    it.each([
      ['08031234567', '0803 123 4567'],
      ['8031234567', '0803 123 4567'],
      ['2348031234567', '2348031234567'],
      ['44123', '44123'],
    ])('shows %s as %s', (remembered, shown) => {
      expect(phoneForDisplay(remembered)).toBe(shown);
    });
  });
});
