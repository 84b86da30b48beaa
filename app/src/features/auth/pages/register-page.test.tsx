/*
 * Drives the registration page through the app's own routes, with a faked backend and an in-memory
 * store, and reads the outcome from the screen, the recorded requests, the log and the router's
 * path. Each test starts with a fresh AuthProvider over an empty store; a stored session or a
 * backend answer has to be arranged before the step that uses it. The helpers find controls by
 * accessibility label, so renaming a label on the page breaks them. Each helper flushes before it
 * returns, which lets pending promises settle before a test looks at the result.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { attachedRecord, clearAttachedRecords } from '@/core/navigation/attached';
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { flush } from '@test/flush';
import { backendBaseUrl } from '@/config/settings';

const SIGNUP = `${backendBaseUrl}/api/account/signup/`;
const fake = useFakeFetch();
const logged = useLogLines();
let store: MemoryStore;

// The store, the session and the attached records are renewed here so that a token or a phone
// number left by one test can't steer the next.
beforeEach(() => {
  store = new MemoryStore();
  installAppState({ auth: new AuthProvider(new AuthService(), store) });
  clearAttachedRecords();
});

/**
 * The flush lets the session check that the page starts on mounting finish, so a test that wants a
 * stored session must fill the store before calling this.
 */
async function openPage() {
  const router = renderRouter('./src/app', { initialUrl: '/register' });
  await flush(0);
  return router;
}

async function signUp(phone: string, pin: string) {
  fireEvent.changeText(screen.getByLabelText('Your Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Pin'), pin);
  fireEvent.press(screen.getByLabelText('Create Account'));
  await flush(0);
}

async function chooseCountry(search: string, item: string) {
  fireEvent.press(screen.getByLabelText('Select Country'));
  fireEvent.changeText(screen.getByLabelText('Search'), search);
  fireEvent.press(screen.getByLabelText(item));
  await flush(0);
}

/**
 * Parses the recorded bodies, so a sign-up recorded without a body would throw here instead of
 * being counted.
 */
const signups = () => fake.requests.filter((r) => r.url === SIGNUP).map((r) => JSON.parse(r.body!));

describe('SignUpPage', () => {
  it('warns in orange about a five-digit PIN, sends nothing and stays usable', async () => {
    await openPage();
    await signUp('08031234567', '12345');
    expect(
      within(screen.getByTestId('message-bar-warning')).getByText('Pin has to be 6 characters long.'),
    ).toBeTruthy();
    expect(signups()).toHaveLength(0);
    // The handler turns loading on before it checks the PIN, so the early return has to turn it
    // off again.
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(screen.getByLabelText('Pin').props.editable).toBe(true);
  });

  it('takes no seventh PIN digit', async () => {
    await openPage();
    // fireEvent hands the text straight to the change handler, past any native length limit, so
    // the seventh digit has to be cut in JavaScript.
    fireEvent.changeText(screen.getByLabelText('Pin'), '1234567');
    expect(screen.getByLabelText('Pin').props.value).toBe('123456');
  });

  // The page drops one leading zero and the provider's register drops another: 008031234567
  // becomes 08031234567, then 8031234567. An empty number is not held back by the page and goes
  // out as it is.
  it.each([
    ['08031234567', '8031234567'],
    ['008031234567', '8031234567'],
    ['8031234567', '8031234567'],
    ['', ''],
  ])('typed as %p, the number is sent as %p and the activation page gets it as typed', async (typed, sent) => {
    fake.on('POST', SIGNUP, { status: 201, body: { message: 'created' } });
    const router = await openPage();
    await signUp(typed, '012345');
    // Comparing the raw text rather than a parsed object also pins the order of the keys and the
    // PIN's leading zero.
    expect(fake.requests.find((r) => r.url === SIGNUP)!.body).toBe(
      JSON.stringify({ phone_country_code: '+234', phone_number: sent, pin: '012345', email: '' }),
    );
    expect(
      within(screen.getByTestId('message-bar-success')).getByText(
        'Your account has been created successfully. Please verify your phone Number now.',
      ),
    ).toBeTruthy();
    expect(router.getPathname()).toBe('/activate-account');
    // The next page gets the number with its leading zeros, not the shortened form that was sent.
    expect(attachedRecord('/activate-account')).toBe(typed);
  });

  it('sends the hyphenated code of Antigua and Barbuda and shows it before the number', async () => {
    fake.on('POST', SIGNUP, { status: 201, body: {} });
    await openPage();
    expect(screen.getByText('Nigeria (+234)')).toBeTruthy();
    expect(screen.getByText('+234 ')).toBeTruthy();
    await chooseCountry('antigua', 'Antigua and Barbuda (+1-268)');
    expect(screen.getByText('Antigua and Barbuda (+1-268)')).toBeTruthy();
    expect(screen.getByText('+1-268 ')).toBeTruthy();
    await signUp('4641234', '123456');
    expect(signups()[0]).toMatchObject({ phone_country_code: '+1-268', phone_number: '4641234' });
  });

  // Both countries share +1 and the page keeps just the code, so the field can't tell which one
  // was picked and shows Canada for either.
  it("shows United States as Canada's entry and sends +1", async () => {
    fake.on('POST', SIGNUP, { status: 201, body: {} });
    await openPage();
    await chooseCountry('united states', 'United States (+1)');
    expect(screen.getByText('Canada (+1)')).toBeTruthy();
    expect(screen.queryByLabelText('United States (+1)')).toBeNull();
    await signUp('2025550123', '123456');
    expect(signups()[0].phone_country_code).toBe('+1');
  });

  it.each([
    [
      'a refusal',
      () =>
        fake.on('POST', SIGNUP, { status: 400, body: { error: 'An account with this phone number already exists' } }),
    ],
    ['a dropped connection', () => fake.failWith(new TypeError('Network request failed'))],
  ])('after %s shows the error dialog and stays loading until it is closed', async (_, arrange) => {
    await openPage();
    // Arranged after the page has opened, so that the failure meets the sign-up and not the page's
    // start.
    arrange();
    await signUp('08031234567', '123456');
    expect(
      screen.getByText('Failed to complete account registration! Please check all fields and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText(/already exists/)).toBeNull();
    expect(logged.lines).toEqual([expect.stringMatching(/^Registration failed: /)]);
    // The typed number 08031234567 contains 123456 too, so this catches the phone number in the
    // log as well as the PIN.
    expect(logged.lines[0]).not.toContain('123456');
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Your Phone Number').props.editable).toBe(false);
    // Pressing the scrim takes the dialog's dismiss path, which clears the failure and the loading
    // state together, and the typed number stays for another try.
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await flush(0);
    expect(screen.queryByText(/Failed to complete account registration/)).toBeNull();
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(screen.getByLabelText('Your Phone Number').props.value).toBe('08031234567');
  });

  it.each([
    ['an acceptance', { status: 201, body: {} }],
    ['a refusal', { status: 400, body: { error: 'Already registered' } }],
  ])('left while the registration runs, drops %s without a word', async (_, reply) => {
    // Assigned when the sign-up request reaches the fake; until it is called the request stays
    // open, which gives the test time to leave the page.
    let answer!: (value: { status: number; body: unknown }) => void;
    fake.on('POST', SIGNUP, () => new Promise((resolve) => (answer = resolve)));
    const router = await openPage();
    await signUp('08031234567', '123456');
    fireEvent.press(screen.getByLabelText('Already have an account?'));
    await flush(0);
    await act(async () => answer(reply));
    await flush(0);
    // Had the abandoned page acted on the acceptance, the path would be the activation page; on
    // the refusal, the error dialog would show.
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByText(/Failed to complete account registration/)).toBeNull();
  });

  it('moves on to the gate by itself when a stored session resumes', async () => {
    // An access token without a refresh token resumes the session with no exchange, so no backend
    // answer needs arranging.
    store.values.set('auth_token', 'a');
    const router = await openPage();
    expect(router.getPathname()).toBe('/');
  });

  it('leads to the login page', async () => {
    const router = await openPage();
    fireEvent.press(screen.getByLabelText('Already have an account?'));
    await flush(0);
    expect(router.getPathname()).toBe('/login');
  });
});
