/*
 * Drives the activation page through the app's routes with a real AuthProvider and AuthService,
 * faking only the network and the storage. A test scripts the backend's answer, opens an address,
 * flushes so that pending work settles, acts through the accessibility labels, and then checks the
 * bodies sent, the texts shown and the address reached. The provider is replaced before each test,
 * so no session carries over.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { clearAttachedRecords } from '@/core/navigation/attached';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const A = `${backendBaseUrl}/api/account`;
const ACTIVATE = `${A}/activate-account/`;
const RESEND = `${A}/resend-activation-code/`;
const SIGNUP = `${A}/signup/`;
const fake = useFakeFetch();

beforeEach(() => {
  // This has to happen before a test renders, because the pages take their provider from the
  // installed state. The empty store means that each test starts signed out.
  installAppState({ auth: new AuthProvider(new AuthService(), new MemoryStore()) });
  clearAttachedRecords();
});

/**
 * Filters by address, so requests from other pages, such as those loaded after going home, do not
 * disturb the expected list.
 */
const bodies = (url: string) => fake.requests.filter((r) => r.url === url).map((r) => r.body);

/**
 * "Pin" is the label of the field for the one-time code on this page. The flush after the press
 * lets the faked answer arrive and be handled before the caller checks anything.
 */
async function fillAndVerify(phone: string, code: string) {
  fireEvent.changeText(screen.getByLabelText('Your Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Pin'), code);
  fireEvent.press(screen.getByLabelText('Verify Account'));
  await flush(0);
}

describe('AccountActivationPage', () => {
  it('sends the number as typed, leading zero kept, and goes to the login page', async () => {
    // The answer carries no tokens, so the activation succeeds without signing in, and the page
    // has to send the customer to the login page.
    fake.on('POST', ACTIVATE, { status: 200, body: { message: 'Account activated' } });
    const router = renderRouter('./src/app', { initialUrl: '/activate-account' });
    await flush(0);
    await fillAndVerify('08031234567', '123456');
    expect(bodies(ACTIVATE)).toEqual([JSON.stringify({ identifier: '08031234567', otp: '123456' })]);
    expect(screen.getByText('Account Activated Successfully! Please Login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  it('signed in by the answer, goes home with the session kept and the number remembered', async () => {
    // This test needs its own store at hand to read what was written, so it installs a second
    // provider over the one from beforeEach.
    const store = new MemoryStore();
    installAppState({ auth: new AuthProvider(new AuthService(), store) });
    fake.on('POST', ACTIVATE, {
      status: 200,
      body: { message: 'Account activated', access: 'a-1', refresh: 'r-1', device: 'd-1' },
    });
    // Answers any GET under /api/ with an empty object, so that loads begun after the move to the
    // home page find an answer.
    fake.on('GET', /\/api\//, { status: 200, body: {} });
    const router = renderRouter('./src/app', { initialUrl: '/activate-account' });
    await flush(0);
    await fillAndVerify('08031234567', '123456');
    expect(router.getPathname()).toBe('/home');
    // The whole store is compared, so an additional key would fail as well. The remembered number
    // keeps its leading zero.
    expect(Object.fromEntries(store.values)).toEqual({
      auth_token: 'a-1',
      refresh_token: 'r-1',
      device_token: 'd-1',
      remembered_phone: '08031234567',
    });
  });

  it('sends empty fields as they are', async () => {
    fake.on('POST', ACTIVATE, { status: 400, body: { error: 'Enter your phone number' } });
    renderRouter('./src/app', { initialUrl: '/activate-account' });
    await flush(0);
    // Nothing has been typed: the page makes no check of its own and leaves the judgement to the
    // backend.
    fireEvent.press(screen.getByLabelText('Verify Account'));
    await flush(0);
    expect(bodies(ACTIVATE)).toEqual([JSON.stringify({ identifier: '', otp: '' })]);
  });

  // The first answer has an "error" text, which is shown. The second has none, so the fixed text
  // of activateAccount takes its place. The "Exception: " part comes from turning the error into
  // text.
  it.each([
    [
      { status: 400, body: { error: 'Invalid or expired code' } },
      'Failed to activate account! Exception: Invalid or expired code',
    ],
    [{ status: 500, body: {} }, 'Failed to activate account! Exception: Failed to register'],
  ])('after %j shows %p and keeps the fields', async (answer, message) => {
    fake.on('POST', ACTIVATE, answer);
    const router = renderRouter('./src/app', { initialUrl: '/activate-account' });
    await flush(0);
    await fillAndVerify('08031234567', '000000');
    expect(screen.getByText(message)).toBeTruthy();
    expect(router.getPathname()).toBe('/activate-account');
    // The page stays open with the code still in its field, and the missing progress mark shows
    // that loading was switched off after the failure.
    expect(screen.getByLabelText('Pin').props.value).toBe('000000');
    expect(screen.queryByTestId('button-progress')).toBeNull();
  });

  it('hides its instructions and shows progress while it waits', async () => {
    let answer!: (value: { status: number; body: unknown }) => void;
    // The request stays open until the test calls the kept resolve function, which makes the
    // waiting state observable.
    fake.on('POST', ACTIVATE, () => new Promise((resolve) => (answer = resolve)));
    renderRouter('./src/app', { initialUrl: '/activate-account' });
    await flush(0);
    expect(screen.getByText(/A one time password has been sent to your whatsApp and SMS/)).toBeTruthy();
    await fillAndVerify('08031234567', '123456');
    expect(screen.queryByText(/A one time password/)).toBeNull();
    expect(screen.getByTestId('resend-progress')).toBeTruthy();
    expect(screen.getByLabelText('Your Phone Number').props.editable).toBe(false);
    // A second press while the first request is open must send nothing; the count of one at the
    // end proves it.
    fireEvent.press(screen.getByLabelText('Verify Account'));
    // The late answer changes state outside any event, so it is wrapped in act. Status 400 keeps
    // the page where it is.
    await act(async () => answer({ status: 400, body: {} }));
    await flush(0);
    expect(bodies(ACTIVATE)).toHaveLength(1);
  });

  it('resends to the number as typed', async () => {
    fake.on('POST', RESEND, { status: 200, body: {} });
    renderRouter('./src/app', { initialUrl: '/activate-account' });
    await flush(0);
    fireEvent.changeText(screen.getByLabelText('Your Phone Number'), '08031234567');
    // Resending needs the number only; the code field is still empty here.
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(bodies(RESEND)).toEqual([JSON.stringify({ identifier: '08031234567' })]);
  });

  it('leaves the signed-up number out of the phone field', async () => {
    fake.on('POST', SIGNUP, { status: 201, body: {} });
    renderRouter('./src/app', { initialUrl: '/register' });
    await flush(0);
    fireEvent.changeText(screen.getByLabelText('Your Phone Number'), '08031234567');
    fireEvent.changeText(screen.getByLabelText('Pin'), '123456');
    fireEvent.press(screen.getByLabelText('Create Account'));
    await flush(0);
    // Both pages label their phone field alike, so the title is checked first to make sure that
    // the empty field belongs to the activation page.
    expect(screen.getByText('Account Activation')).toBeTruthy();
    expect(screen.getByLabelText('Your Phone Number').props.value).toBe('');
  });

  describe('back button', () => {
    it('returns to the login page that pushed it', async () => {
      const router = renderRouter('./src/app', { initialUrl: '/login' });
      await flush(0);
      // Login pushes the activation page, so Back has an entry to pop and returns there.
      fireEvent.press(screen.getByLabelText('Activate my account'));
      await flush(0);
      expect(router.getPathname()).toBe('/activate-account');
      fireEvent.press(screen.getByLabelText('Back'));
      await flush(0);
      expect(router.getPathname()).toBe('/login');
    });

    it('goes to the gate after sign-up, which left nothing to pop', async () => {
      fake.on('POST', SIGNUP, { status: 201, body: {} });
      const router = renderRouter('./src/app', { initialUrl: '/register' });
      await flush(0);
      fireEvent.changeText(screen.getByLabelText('Pin'), '123456');
      // The phone field is left empty, since the faked sign-up accepts whatever is sent and only
      // the move matters.
      fireEvent.press(screen.getByLabelText('Create Account'));
      await flush(0);
      expect(router.getPathname()).toBe('/activate-account');
      // With no entry to pop, Back uses the page's fallback address, which is "/".
      fireEvent.press(screen.getByLabelText('Back'));
      await flush(0);
      expect(router.getPathname()).toBe('/');
    });
  });
});
