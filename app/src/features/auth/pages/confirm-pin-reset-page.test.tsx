/*
 * Drives the page that sets a new PIN through the app's routes, with only the network and the
 * storage faked. The number reaches the page as an address parameter, and the tests follow it into
 * two requests that treat it differently. Each test scripts the answers, renders, flushes pending
 * work, and then checks request bodies, shown texts and the current address.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const A = `${backendBaseUrl}/api/account`;
const CONFIRM = `${A}/confirm-reset-password/`;
const RESET = `${A}/reset-password/`;
const fake = useFakeFetch();

beforeEach(() => {
  installAppState({ auth: new AuthProvider(new AuthService(), new MemoryStore()) });
});

/**
 * Keeps the bodies sent to one address, in order, so that resends and confirmations can be checked
 * apart from each other.
 */
const bodies = (url: string) => fake.requests.filter((r) => r.url === url).map((r) => r.body);

/**
 * Fills in the code and the new PIN only; the phone field cannot be edited and keeps what the
 * address handed over.
 */
async function submit(code: string, newPin: string) {
  fireEvent.changeText(screen.getByLabelText('OTP Code'), code);
  fireEvent.changeText(screen.getByLabelText('New Pin'), newPin);
  fireEvent.press(screen.getByLabelText('Submit'));
  await flush(0);
}

describe('ConfirmPinReset', () => {
  it('drops the zero for the reset and keeps it for the resend', async () => {
    fake.on('POST', RESET, { status: 200, body: {} }).on('POST', CONFIRM, { status: 200, body: {} });
    const router = renderRouter('./src/app', { initialUrl: '/confirm-pin-reset?phone=08031234567' });
    await flush(0);
    const phone = screen.getByLabelText('Your Phone Number');
    expect(phone.props.value).toBe('08031234567');
    expect(phone.props.editable).toBe(false);

    // The resend comes first because a successful submit leaves for the login page, where this
    // button is gone.
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(bodies(RESET)).toEqual([JSON.stringify({ identifier: '08031234567' })]);

    await submit('654321', '024680');
    // "08031234567" becomes "8031234567" for the confirmation, while the resend above kept the
    // zero. The new PIN "024680" keeps its zero too, since only the number is shortened.
    expect(bodies(CONFIRM)).toEqual([
      JSON.stringify({ identifier: '8031234567', otp_code: '654321', new_pin: '024680' }),
    ]);
    // Looks inside the success bar, so the kind of message is checked along with its text.
    expect(
      within(screen.getByTestId('message-bar-success')).getByText('PIN changed successfully! Please log in.'),
    ).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  it('without a phone parameter sends an empty identifier from a field that cannot be edited', async () => {
    // The confirmation is refused on purpose: status 400 keeps the page open, so the resend can
    // still be pressed afterwards.
    fake.on('POST', RESET, { status: 200, body: {} }).on('POST', CONFIRM, { status: 400, body: {} });
    renderRouter('./src/app', { initialUrl: '/confirm-pin-reset' });
    await flush(0);
    expect(screen.getByLabelText('Your Phone Number').props.value).toBe('');
    expect(screen.getByLabelText('Your Phone Number').props.editable).toBe(false);
    // An empty code and a PIN of one digit are sent as they are, because the page checks no
    // lengths.
    await submit('', '1');
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(bodies(CONFIRM)).toEqual([JSON.stringify({ identifier: '', otp_code: '', new_pin: '1' })]);
    expect(bodies(RESET)).toEqual([JSON.stringify({ identifier: '' })]);
  });

  it('reports a refused reset with its fixed text, whatever the backend said', async () => {
    fake.on('POST', CONFIRM, { status: 400, body: { error: 'Invalid or expired code' } });
    const router = renderRouter('./src/app', { initialUrl: '/confirm-pin-reset?phone=08031234567' });
    await flush(0);
    await submit('000000', '111111');
    // The backend's "Invalid or expired code" does not appear, because confirmPinReset names no
    // error key and so throws its fixed text.
    expect(screen.getByText('Failed to Reset password! Exception: Failed to register')).toBeTruthy();
    expect(router.getPathname()).toBe('/confirm-pin-reset');
    expect(screen.getByLabelText('OTP Code').props.value).toBe('000000');
  });

  it('hides the code always and the new PIN until asked', async () => {
    renderRouter('./src/app', { initialUrl: '/confirm-pin-reset?phone=08031234567' });
    await flush(0);
    expect(screen.getByLabelText('OTP Code').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('New Pin').props.secureTextEntry).toBe(true);
    // The press must reveal the new PIN alone; the last check shows that the code field stays
    // hidden.
    fireEvent.press(screen.getByLabelText('Show pin'));
    expect(screen.getByLabelText('New Pin').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('OTP Code').props.secureTextEntry).toBe(true);
  });

  it('goes back to the forgotten-PIN page, which left nothing to pop', async () => {
    fake.on('POST', RESET, { status: 200, body: {} });
    const router = renderRouter('./src/app', { initialUrl: '/forgot-pin' });
    await flush(0);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '08031234567');
    fireEvent.press(screen.getByLabelText('Get OTP'));
    await flush(0);
    // Asking for the code opens a dialog, and pressing beside it closes it and leads on to this
    // page.
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await flush(0);
    expect(router.getPathname()).toBe('/confirm-pin-reset');
    // Back has nothing to pop here, so it takes the page's fallback address, "/forgot-pin".
    fireEvent.press(screen.getByLabelText('Back'));
    await flush(0);
    expect(router.getPathname()).toBe('/forgot-pin');
  });
});
