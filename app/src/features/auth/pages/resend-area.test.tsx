// The resend gate of the two code pages: a live countdown after a resend, or after a refusal that says how long to wait.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { resendOpen, resendWaitSeconds } from './resend-area';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const A = `${backendBaseUrl}/api/account`;
const fake = useFakeFetch();

// The store is empty, so the code pages are opened here without a session.
beforeEach(() => {
  installAppState({ auth: new AuthProvider(new AuthService(), new MemoryStore()) });
});

describe('resendOpen', () => {
  // The minute itself still counts as closed: after a resend at 1,000 the gate is shut at 61,000
  // and opens one millisecond later, because resendOpen adds 1 to the wait.
  it.each([
    [null, 0, true],
    [1_000, 1_000, false],
    [1_000, 61_000, false],
    [1_000, 61_001, true],
  ])('last resend %p, drawn at %p → %p', (last, now, open) => {
    expect(resendOpen(last, now)).toBe(open);
  });
});

describe('resendWaitSeconds', () => {
  // Part seconds round up, so the display doesn't reach 0 while a wait remains: 61,000 − 18,500
  // leaves 42,500 ms and reads 43, and the last 999 ms read 1. A moment already past gives 0, not
  // a negative number.
  it.each([
    [null, 0, 0],
    [61_000, 1_000, 60],
    [61_000, 18_500, 43],
    [61_000, 60_001, 1],
    [61_000, 61_000, 0],
    [61_000, 90_000, 0],
  ])('allowed at %p, now %p → %p', (allowedAt, now, seconds) => {
    expect(resendWaitSeconds(allowedAt, now)).toBe(seconds);
  });
});

// Both pages have to behave alike around the gate; they differ in the endpoint asked, the failure
// text and the label of the code field.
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
  // Typing into the code field makes the page draw again, which shows whether a redraw disturbs
  // the countdown.
  const redraw = (text: string) => fireEvent.changeText(screen.getByLabelText(field), text);

  it('closes the gate after a successful resend, counting down live for 60 seconds', async () => {
    fake.on('POST', resend, { status: 200, body: {} });
    renderRouter('./src/app', { initialUrl: url });
    await flush(0);
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(screen.getByText('Code sent')).toBeTruthy();
    expect(screen.getByText('You can resend in 60s')).toBeTruthy();
    expect(screen.queryByLabelText('resend')).toBeNull();

    // The countdown moves on by itself, without the page being touched.
    await flush(18_000);
    expect(screen.getByText('You can resend in 42s')).toBeTruthy();
    // The wait is worked out from a fixed end time, so an extra drawing neither restarts nor
    // shortens it.
    redraw('1');
    expect(screen.getByText('You can resend in 42s')).toBeTruthy();
    // 18 and 41 seconds make 59 of the 60, so one is left and the button is still withheld.
    await flush(41_000);
    expect(screen.getByText('You can resend in 1s')).toBeTruthy();
    expect(screen.queryByLabelText('resend')).toBeNull();

    // At exactly 60 seconds the end time equals the clock, which counts as allowed: the text goes
    // and the button returns.
    await flush(1_000);
    expect(screen.queryByText(/You can resend in/)).toBeNull();
    expect(screen.getByLabelText('resend')).toBeTruthy();
  });

  it('waits as long as the backend asks after a refused resend', async () => {
    // The wait comes from the retry-after header, carried on the service error; the sentence in
    // the body is not what the gate reads.
    fake.on('POST', resend, {
      status: 429,
      body: { error: 'Please wait 42 seconds before asking for another code' },
      headers: { 'retry-after': '42' },
    });
    renderRouter('./src/app', { initialUrl: url });
    await flush(0);
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.queryByText('Code sent')).toBeNull();
    expect(screen.getByText('You can resend in 42s')).toBeTruthy();
    await flush(42_000);
    expect(screen.getByLabelText('resend')).toBeTruthy();
  });

  it('leaves the gate open after a failed resend', async () => {
    // The same status without the header: no wait is known, so the gate stays open although the
    // body speaks of a minute.
    fake.on('POST', resend, { status: 429, body: { error: 'You can request a new code once a minute' } });
    renderRouter('./src/app', { initialUrl: url });
    await flush(0);
    fireEvent.press(screen.getByLabelText('resend'));
    await flush(0);
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.getByLabelText('resend')).toBeTruthy();
    expect(screen.queryByText('You can resend in 60s')).toBeNull();
    expect(screen.queryByText('Code sent')).toBeNull();
  });
});
