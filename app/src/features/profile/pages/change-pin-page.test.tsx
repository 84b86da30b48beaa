/*
 * Drives the change PIN page through the app's own routes, with requests answered by a fake
 * backend. One fake is shared by the cases, and the profile answer is set again before each,
 * because the page is normally reached from the Profile tab. A case that expects a PIN request
 * sets its POST answer before saving, then checks the request body, the path or what the screen
 * shows. Sign-in comes before rendering, and each press is followed by a flush so that pending
 * work settles before the checks.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useFakeFetch } from '@test/fake-fetch';
import { ACCOUNT, flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const CHANGE = `${ACCOUNT}/change-pin/`;

const fake = useFakeFetch();
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
});

/**
 * Reads the recorded requests anew at each call, so it can be called before or after a save.
 */
const changes = () => fake.requests.filter((r) => r.url === CHANGE);

/**
 * By default the page is reached by a press on the Profile tab, which leaves that tab underneath
 * to return to. Another address is opened directly, with nothing beneath it.
 */
async function openPage(initialUrl = '/profile') {
  await signedIn();
  const router = renderRouter('./src/app', { initialUrl });
  await flush();
  if (initialUrl === '/profile') {
    fireEvent.press(screen.getByLabelText('Change PIN'));
    await flush();
  }
  return router;
}

/**
 * Returns after the flush even if the backend has not answered, which lets a case look at the page
 * while it waits.
 */
async function save(current: string, next: string) {
  fireEvent.changeText(screen.getByLabelText('Current PIN'), current);
  fireEvent.changeText(screen.getByLabelText('New PIN'), next);
  fireEvent.press(screen.getByLabelText('Save'));
  await flush();
}

describe('the change PIN page', () => {
  it('hides both PINs and puts the cursor in the current one', async () => {
    await openPage();
    expect(screen.getByLabelText('Current PIN').props).toMatchObject({ secureTextEntry: true, autoFocus: true });
    expect(screen.getByLabelText('New PIN').props.secureTextEntry).toBe(true);
  });

  // Each row leaves at least one field truly empty, which is what the page tests for; blanks are a
  // separate case below.
  it.each([
    ['', '654321'],
    ['123456', ''],
    ['', ''],
  ])('with %p and %p asks for both and sends nothing', async (current, next) => {
    await openPage();
    await save(current, next);
    expect(screen.getByText('All fields are required')).toBeTruthy();
    expect(changes()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('OK'));
    await flush();
    expect(screen.queryByText('All fields are required')).toBeNull();
  });

  it('sends both PINs without surrounding blanks; blanks alone pass the check and go as empty texts', async () => {
    fake.on('POST', CHANGE, { status: 400, body: { error: 'New PIN must be exactly 6 digits' } });
    await openPage();
    await save(' 123456 ', '   ');
    // The new PIN was typed as three blanks: not equal to an empty text, so it passes the check,
    // and then trimmed to nothing on sending.
    expect(changes()[0].body).toBe('{"old_pin":"123456","new_pin":""}');
    expect(screen.getByText('PIN change has failed')).toBeTruthy();
    // Trimming touches only what is sent, so after a failure the field still holds the blanks
    // around the PIN.
    expect(screen.getByLabelText('Current PIN').props.value).toBe(' 123456 ');
  });

  it('after a change says so in green and returns to the Profile tab', async () => {
    fake.on('POST', CHANGE, { status: 200, body: { message: 'PIN changed' } });
    const router = await openPage();
    await save('123456', '654321');
    expect(router.getPathname()).toBe('/profile');
    expect(screen.getByText('PIN changed successfully')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
  });

  // With no earlier page to go back to, the path comes from the fallback given to popOr.
  it('opened directly, opens the Profile tab after a change', async () => {
    fake.on('POST', CHANGE, { status: 200, body: {} });
    const router = await openPage('/profile/change-pin');
    await save('123456', '654321');
    expect(router.getPathname()).toBe('/profile');
  });

  it('shows a progress indicator in place of Save and disables the fields while it waits', async () => {
    // Set only once the POST handler runs, so it may be called only after save has sent the
    // request.
    let answer!: (a: { status: number; body: unknown }) => void;
    fake.on('POST', CHANGE, () => new Promise((resolve) => (answer = resolve)));
    await openPage();
    await save('123456', '654321');
    expect(screen.getByTestId('change-pin-progress')).toBeTruthy();
    expect(screen.queryByLabelText('Save')).toBeNull();
    expect(screen.getByLabelText('New PIN').props.editable).toBe(false);
    // The answer sets state in the page, so it is given inside act. A 400 brings Save back along
    // with the error.
    await act(async () => answer({ status: 400, body: {} }));
    await flush();
    expect(screen.getByText('PIN change has failed')).toBeTruthy();
    expect(screen.getByLabelText('Save')).toBeTruthy();
  });
});
