/*
 * Runs the Profile tab inside the real routes, with a fake backend and with the chat link, the
 * clipboard and the biometric storage mocked. Cases go through openProfileTab, which sets the
 * profile answer, signs in, renders and returns the session and router, so a case can check the
 * stored token, the held profile and the path. Answers for other addresses must be set before the
 * press that needs them. Because the tab loads the profile again after some actions, a case that
 * expects a changed profile must also replace the GET answer first.
 */
import * as Clipboard from 'expo-clipboard';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useFakeFetch } from '@test/fake-fetch';
import { ACCOUNT, flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';
import * as BiometricPin from '@/core/storage/biometric-pin';
import { openChatLink } from './whatsapp-chat';

// Jest lifts these mock calls above the imports, so the page and this test both receive the mocked
// modules.
jest.mock('./whatsapp-chat', () => ({ openChatLink: jest.fn() }));
// By default the phone has no biometrics and keeps no PIN, so a case sees the plain PIN dialog
// unless it says otherwise.
jest.mock('@/core/storage/biometric-pin', () => ({
  biometricsAvailable: jest.fn(async () => false),
  biometricPinKept: jest.fn(async () => false),
  pinFromBiometrics: jest.fn(async () => null),
  keepPinBehindBiometrics: jest.fn(async () => undefined),
  forgetBiometricPin: jest.fn(async () => undefined),
}));
/**
 * The same mocked functions, typed so that a case can change their results.
 */
const biometric = jest.mocked(BiometricPin);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const openLink = openChatLink as jest.MockedFunction<typeof openChatLink>;
const copy = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;
const CLOSE = `${ACCOUNT}/close-account/`;

const fake = useFakeFetch();
// A reset drops both recorded calls and set results. Copying succeeds again by default, while the
// chat link has no result until a case gives it one. The biometric mocks are not touched here.
beforeEach(() => {
  openLink.mockReset();
  copy.mockReset().mockResolvedValue(true);
});

/**
 * Passing null makes the profile request fail with a 500, which leaves the tab without a profile.
 * The answer is set before sign-in and rendering so that the first load finds it.
 */
async function openProfileTab(profile: Record<string, unknown> | null) {
  fake.on('GET', PROFILE_URL, profile ? { status: 200, body: profile } : { status: 500, body: {} });
  const session = await signedIn();
  const router = renderRouter('./src/app', { initialUrl: '/profile' });
  await flush();
  return { ...session, router };
}

describe('the Profile tab', () => {
  // Each point is worth 20. The plain profile has only its phone number, 1 of 5; both names and an
  // e-mail make 4 of 5, so 80; tier 2 adds the last. The empty e-mail shows that an empty text
  // earns nothing: phone and two names give 60.
  it.each([
    ['only a phone number', {}, 20],
    ['names, phone and e-mail at tier 1', { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.com' }, 80],
    ['names, phone and e-mail at tier 2', { first_name: 'Ada', last_name: 'Obi', email: 'a@b.co', tier: 2 }, 100],
    ['an empty e-mail', { first_name: 'Ada', last_name: 'Obi', email: '' }, 60],
    ['middle name and BVN, which count nothing', { middle_name: 'N', bvn: '12345678901' }, 20],
  ])('with %s the completion is %i', async (_, overrides, percent) => {
    await openProfileTab(profileJson(overrides));
    expect(screen.getByText(`${percent}% Complete`)).toBeTruthy();
  });

  // The tier appears twice, in the header and in the upgrade row, and both come from the same
  // value.
  it('shows the phone number and tier of the profile', async () => {
    await openProfileTab(profileJson({ tier: 2 }));
    expect(screen.getByText('+2348031234567')).toBeTruthy();
    expect(screen.getByText('Tier 2')).toBeTruthy();
    expect(screen.getByText('Currently: Tier 2')).toBeTruthy();
  });

  it('shows placeholders while no profile is held', async () => {
    await openProfileTab(null);
    expect(screen.getByText('Phone Number')).toBeTruthy();
    expect(screen.getByText('Tier N/A')).toBeTruthy();
    expect(screen.getByText('0% Complete')).toBeTruthy();
    expect(screen.getByText('Currently: Tier N/A')).toBeTruthy();
  });

  // Two of the labels contain a computed percentage or tier, so they are matched by pattern to
  // keep the cases independent of the profile's numbers.
  it.each([
    ['Edit Profile', '/profile/update'],
    [/^My Profile, \d+% Complete$/, '/profile/update'],
    ['Change PIN', '/profile/change-pin'],
    [/^Upgrade Account, Currently: Tier /, '/profile/tier'],
  ])('%s opens %s above the tab', async (label, path) => {
    const { router } = await openProfileTab(profileJson());
    fireEvent.press(screen.getByLabelText(label));
    await flush();
    expect(router.getPathname()).toBe(path);
  });

  it('loads the profile again when the profile form closes', async () => {
    await openProfileTab(profileJson());
    // Counts by method as well as address, so another kind of request to the profile address would
    // not be taken for a load.
    const loads = () => fake.requests.filter((r) => r.method === 'GET' && r.url === PROFILE_URL).length;
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    await flush();
    // Opening the form alone must not load anything; the second request belongs to its closing.
    expect(loads()).toBe(1);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    // Nothing was saved in the form: leaving with Back is enough to cause the load.
    expect(loads()).toBe(2);
  });

  describe('support', () => {
    // The expected address is the chat base from the settings joined with the support number,
    // without a plus sign.
    it('opens the chat link when WhatsApp can take it', async () => {
      openLink.mockResolvedValue(true);
      await openProfileTab(profileJson());
      fireEvent.press(screen.getByLabelText('Support, Contact us on WhatsApp'));
      await flush();
      expect(openLink).toHaveBeenCalledWith('https://wa.me/2348000000000');
      expect(screen.queryByText('WhatsApp not available')).toBeNull();
    });

    it('offers the number instead when nothing can open the link, and copies it', async () => {
      openLink.mockResolvedValue(false);
      await openProfileTab(profileJson());
      fireEvent.press(screen.getByLabelText('Support, Contact us on WhatsApp'));
      await flush();
      expect(screen.getByText('WhatsApp not available')).toBeTruthy();
      expect(screen.getByText('Unable to open WhatsApp. You can contact this number:')).toBeTruthy();
      expect(screen.getByText('2348000000000')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Copy Number'));
      await flush();
      expect(copy).toHaveBeenCalledWith('2348000000000');
      // The dialog goes away at the press, so the message that follows is not hidden behind it.
      expect(screen.queryByText('WhatsApp not available')).toBeNull();
      expect(screen.getByText('Number copied to clipboard')).toBeTruthy();
      // The message is temporary and has gone after this longer flush.
      await flush(4000);
      expect(screen.queryByText('Number copied to clipboard')).toBeNull();
    });

    it('does not claim a copy that failed', async () => {
      openLink.mockResolvedValue(false);
      // Overrides the success set before each case, so the copy fails after the dialog has closed.
      copy.mockRejectedValue(new Error('denied'));
      await openProfileTab(profileJson());
      fireEvent.press(screen.getByLabelText('Support, Contact us on WhatsApp'));
      await flush();
      fireEvent.press(screen.getByLabelText('Copy Number'));
      await flush();
      expect(screen.queryByText('Number copied to clipboard')).toBeNull();
      expect(screen.getByTestId('message-bar-error')).toBeTruthy();
    });
  });

  // No confirmation stands in between: one press removes the token, empties the profile state and
  // changes the path. All three are checked because the page does them in separate steps.
  it('logs out at once, forgets the profile and shows the login page', async () => {
    const { router, store, profile } = await openProfileTab(profileJson());
    fireEvent.press(screen.getByLabelText('Logout, log out of your account'));
    await flush();
    expect(store.values.has('auth_token')).toBe(false);
    expect(profile.profile).toBeNull();
    expect(router.getPathname()).toBe('/login');
  });

  describe('closing the account', () => {
    // Checks the request log, the token and the path, since a confirmed closing would change all
    // three.
    it('asks first; Cancel leaves everything as it was', async () => {
      const { router, store } = await openProfileTab(profileJson());
      fireEvent.press(screen.getByLabelText('Close Account, permanently close your account'));
      await flush();
      expect(
        screen.getByText('Are you sure you want to permanently close your account? This action cannot be undone.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Cancel'));
      await flush();
      expect(fake.requests.some((r) => r.url === CLOSE)).toBe(false);
      expect(store.values.get('auth_token')).toBe('tok');
      expect(router.getPathname()).toBe('/profile');
    });

    it('closes the account on confirmation and returns to the gate', async () => {
      fake.on('POST', CLOSE, { status: 200, body: {} });
      const { router, store } = await openProfileTab(profileJson());
      fireEvent.press(screen.getByLabelText('Close Account, permanently close your account'));
      await flush();
      // The dialog is named by its title, the same words as its own button, which comes last.
      const buttons = screen.getAllByLabelText('Close Account');
      fireEvent.press(buttons[buttons.length - 1]);
      await flush();
      // Exactly one request, so the press on the row that opened the dialog sent nothing itself.
      expect(fake.requests.filter((r) => r.url === CLOSE)).toHaveLength(1);
      expect(store.values.has('auth_token')).toBe(false);
      // Closing ends at the root path, unlike a logout, which goes to the login page.
      expect(router.getPathname()).toBe('/');
    });

    // The 500 makes the closing throw, and the page shows that error's message. The token must
    // survive, because the account still exists and the customer is still using it.
    it('stays signed in and says so in red when the closing fails', async () => {
      fake.on('POST', CLOSE, { status: 500, body: {} });
      const { router, store } = await openProfileTab(profileJson());
      fireEvent.press(screen.getByLabelText('Close Account, permanently close your account'));
      await flush();
      const buttons = screen.getAllByLabelText('Close Account');
      fireEvent.press(buttons[buttons.length - 1]);
      await flush();
      expect(screen.getByTestId('message-bar-error')).toBeTruthy();
      expect(screen.getByText('Failed to close account')).toBeTruthy();
      expect(store.values.get('auth_token')).toBe('tok');
      expect(router.getPathname()).toBe('/profile');
    });
  });
});

describe('asking for the PIN before each purchase', () => {
  // Swaps only the path inside PROFILE_URL, so both addresses keep the same beginning.
  const SETTING = `${PROFILE_URL.replace('/api/account/profile/', '/api/profile/purchase-pin/')}`;
  const LABEL = 'Ask for my PIN before each purchase';

  it('takes the PIN to turn it on, says a wrong one in the backend’s words, and shows it on once saved', async () => {
    // Used up in order, one for each PUT: first the refusal, then the success. The attempt with an
    // empty PIN must not take one, or the later steps would receive the wrong answers.
    const answers = [
      { status: 403, body: { error: 'Incorrect PIN', code: 'pin_incorrect' } },
      { status: 200, body: { ask_pin_before_purchase: true } },
    ];
    fake.on('PUT', SETTING, async () => answers.shift()!);
    await openProfileTab(profileJson());
    expect(screen.getByLabelText(LABEL).props.value).toBe(false);
    // Moving the switch only opens the dialog. Its value follows the profile, so it stays off
    // until a changed profile has been loaded.
    fireEvent(screen.getByLabelText(LABEL), 'valueChange', true);
    await flush();
    // Pressed with the PIN still empty: its length is 0 and not 6, so the page stops before
    // sending.
    fireEvent.press(screen.getByLabelText('Turn On'));
    await flush();
    // A PIN that is not whole never leaves the phone.
    expect(screen.getByText('Enter your 6-digit PIN')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('PIN'), '111111');
    fireEvent.press(screen.getByLabelText('Turn On'));
    await flush();
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    // Replaced before the successful attempt, because the page loads the profile straight after
    // saving. With the earlier answer the switch would still show off at the end.
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ask_pin_before_purchase: true }) });
    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    fireEvent.press(screen.getByLabelText('Turn On'));
    await flush();
    const sent = fake.requests.filter((r) => r.url === SETTING);
    // Two bodies for three presses: the empty attempt is absent, and the retry carries the newly
    // typed PIN.
    expect(sent.map((r) => r.body)).toEqual(['{"enabled":true,"pin":"111111"}', '{"enabled":true,"pin":"123456"}']);
    expect(screen.getByText('Your PIN will be asked for before each purchase')).toBeTruthy();
    expect(screen.getByLabelText(LABEL).props.value).toBe(true);
  });

  // The profile starts with the setting on, so the dialog asks for the opposite and the body
  // carries false.
  it('takes the PIN to turn it off too', async () => {
    fake.on('PUT', SETTING, { status: 200, body: { ask_pin_before_purchase: false } });
    await openProfileTab(profileJson({ ask_pin_before_purchase: true }));
    fireEvent(screen.getByLabelText(LABEL), 'valueChange', false);
    await flush();
    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    fireEvent.press(screen.getByLabelText('Turn Off'));
    await flush();
    expect(fake.requests.filter((r) => r.url === SETTING).map((r) => r.body)).toEqual([
      '{"enabled":false,"pin":"123456"}',
    ]);
  });

  // Goes through both directions in one visit, because the second depends on the profile loaded
  // after the first. Biometric support is set before rendering, as the setting asks for it once
  // when it appears.
  it('on a phone with biometrics keeps the PIN behind them when asked, and forgets it when turned off', async () => {
    biometric.biometricsAvailable.mockResolvedValue(true);
    fake.on('PUT', SETTING, { status: 200, body: { ask_pin_before_purchase: true } });
    await openProfileTab(profileJson());
    fireEvent(screen.getByLabelText(LABEL), 'valueChange', true);
    await flush();
    // The choice starts on, so a customer who doesn't want it has to switch it off.
    expect(screen.getByLabelText('Confirm with my fingerprint or face').props.value).toBe(true);
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ask_pin_before_purchase: true }) });
    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    fireEvent.press(screen.getByLabelText('Turn On'));
    await flush();
    expect(biometric.keepPinBehindBiometrics).toHaveBeenCalledWith('123456');
    // What happens to the kept PIN depends on the state in the backend's answer, so this answer
    // must say false for the PIN to be forgotten.
    fake.on('PUT', SETTING, { status: 200, body: { ask_pin_before_purchase: false } });
    fireEvent(screen.getByLabelText(LABEL), 'valueChange', false);
    await flush();
    // Turning it off offers no biometrics: there is nothing left to keep.
    expect(screen.queryByLabelText('Confirm with my fingerprint or face')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('PIN'), '123456');
    fireEvent.press(screen.getByLabelText('Turn Off'));
    await flush();
    expect(biometric.forgetBiometricPin).toHaveBeenCalled();
    // Put back by hand, since the setup before each case does not reset the biometric mocks.
    biometric.biometricsAvailable.mockResolvedValue(false);
  });
});
