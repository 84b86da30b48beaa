// The resend gate of the two code pages: judged at each redraw, with no timer of its own.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { installAppState } from '@/features/shell/state/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { resendOpen } from './resend-area';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const A = `${backendBaseUrl}/api/account`;
const fake = useFakeFetch();

beforeEach(() => {
  installAppState({ auth: new AuthProvider(new AuthService(), new MemoryStore()) });
});

describe('resendOpen', () => {
  it.each([
    [null, 0, true],
    [1_000, 1_000, false],
    [1_000, 61_000, false],
    [1_000, 61_001, true],
  ])('last resend %p, drawn at %p → %p', (last, now, open) => {
    expect(resendOpen(last, now)).toBe(open);
  });
});

describe.each([
  {
    page: 'account activation',
    url: '/activate-account',
    resend: `${A}/resend-activation-code/`,
    failure: 'Failed to resent account verification OTP! Please try again later.',
    field: 'Pin',
  },
  {
    page: 'PIN reset',
    url: '/confirm-pin-reset?phone=08031234567',
    resend: `${A}/reset-password/`,
    failure: 'Failed to resent Pin reset OTP! Please try again later.',
    field: 'OTP Code',
  },
])('the $page page', ({ url, resend, failure, field }) => {
  const redraw = (text: string) => fireEvent.changeText(screen.getByLabelText(field), text);

  it('closes the gate after a successful resend until a redraw after 60 seconds', async () => {
    fake.on('POST', resend, { status: 200, body: {} });
    renderRouter('./src/app', { initialUrl: url });
    await flush(0);
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(screen.getByText('You can resend in 60s')).toBeTruthy();
    expect(screen.queryByLabelText('resend')).toBeNull();

    await flush(59_000);
    redraw('1');
    expect(screen.getByText('You can resend in 60s')).toBeTruthy();

    // No timer redraws the page: 90 seconds on, the wait still stands.
    await flush(31_000);
    expect(screen.getByText('You can resend in 60s')).toBeTruthy();
    redraw('12');
    expect(screen.queryByText('You can resend in 60s')).toBeNull();
    expect(screen.getByLabelText('resend')).toBeTruthy();
  });

  it('leaves the gate open after a failed resend', async () => {
    fake.on('POST', resend, { status: 429, body: { error: 'You can request a new code once a minute' } });
    renderRouter('./src/app', { initialUrl: url });
    await flush(0);
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.getByLabelText('resend')).toBeTruthy();
    expect(screen.queryByText('You can resend in 60s')).toBeNull();
  });
});
