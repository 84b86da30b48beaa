/*
 * Runs the whole app router against a fake fetch and follows the tier upgrade as a customer meets
 * it. A shared opener answers the profile request, signs in, starts on the Profile tab and presses
 * its upgrade tile. Each test then marks a card, presses Submit, and checks the recorded requests,
 * the message bar and the path. Answers must be registered before the step that sends the request,
 * and a flush lets pending work settle before anything is read.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useFakeFetch } from '@test/fake-fetch';
import { ACCOUNT, flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const UPGRADE = `${ACCOUNT}/upgrade-account/`;
/**
 * Holds the three fields the page demands of a complete profile. The tier comes from the fixture's
 * default, which shows as Tier One.
 */
const COMPLETE = { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.com' };

const fake = useFakeFetch();
const upgrades = () => fake.requests.filter((r) => r.url === UPGRADE);
/**
 * A missing card also gives false, since the query returns null instead of throwing.
 */
const checked = (label: string) => screen.queryByRole('radio', { name: label, checked: true }) !== null;

async function openTierPage(profile: Record<string, unknown>) {
  fake.on('GET', PROFILE_URL, { status: 200, body: profile });
  await signedIn();
  const router = renderRouter('./src/app', { initialUrl: '/profile' });
  // The tile's label contains the tier, so the profile has to arrive before it can be found.
  await flush();
  // The Profile tab's tile, read with the tier it shows.
  fireEvent.press(screen.getByLabelText(/^Upgrade Account, Currently: Tier /));
  await flush();
  return router;
}

describe('the tier upgrade page', () => {
  // An absent field and an empty text both count as unfilled.
  it.each([
    ['no e-mail', { first_name: 'Ada', last_name: 'Obi' }],
    ['an empty last name', { ...COMPLETE, last_name: '' }],
  ])('with %s calls the profile incomplete and offers the form', async (_, overrides) => {
    const router = await openTierPage(profileJson(overrides));
    expect(
      screen.getByText('Your profile is incomplete! \nComplete your profile to be able to upgrade your account tier'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Submit')).toBeNull();
    fireEvent.press(screen.getByLabelText('Complete Profile'));
    await flush();
    expect(router.getPathname()).toBe('/profile/update');
  });

  it('opens on the current tier with Submit inert; the other tier makes it active; success says "Two"', async () => {
    const router = await openTierPage(profileJson(COMPLETE));
    expect(checked('Tier One')).toBe(true);
    expect(checked('Tier Two')).toBe(false);
    // The marked tier equals the held one (1 and 1), so the press must send nothing.
    fireEvent.press(screen.getByLabelText('Submit'));
    await flush();
    expect(upgrades()).toHaveLength(0);

    fake.on('POST', UPGRADE, { status: 200, body: {} });
    fireEvent.press(screen.getByRole('radio', { name: 'Tier Two' }));
    expect(checked('Tier Two')).toBe(true);
    expect(screen.getByLabelText('Submit').props.accessibilityState.disabled).toBe(false);
    // Replaced before Submit, because success at once reloads the profile; with the old answer the
    // tab would still read Tier 1.
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ...COMPLETE, tier: 2 }) });
    fireEvent.press(screen.getByLabelText('Submit'));
    await flush();
    expect(upgrades()).toHaveLength(1);
    // The chosen tier is not sent; it only decides the wording.
    expect(upgrades()[0].body).toBeUndefined();
    expect(screen.getByText('Your Profile has been updated to Tier Two Successfully.')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
    // The reload started on success reaches the tab beneath.
    expect(screen.getByText('Currently: Tier 2')).toBeTruthy();
  });

  it('a tier 2 customer choosing Tier One sends the same request, and success says "One"', async () => {
    fake.on('POST', UPGRADE, { status: 200, body: {} });
    await openTierPage(profileJson({ ...COMPLETE, tier: 2 }));
    expect(checked('Tier Two')).toBe(true);
    // Submit needs a tier that differs from the held one, not a higher one: 1 against 2 is enough.
    fireEvent.press(screen.getByRole('radio', { name: 'Tier One' }));
    fireEvent.press(screen.getByLabelText('Submit'));
    await flush();
    expect(upgrades()).toHaveLength(1);
    expect(screen.getByText('Your Profile has been updated to Tier One Successfully.')).toBeTruthy();
  });

  it('words the success by the tier marked when the answer arrives, as the cards stay live meanwhile', async () => {
    let answer!: (a: { status: number; body: unknown }) => void;
    // The resolver is assigned only when the request is made, so Submit and a flush must come
    // before the call to it.
    fake.on('POST', UPGRADE, () => new Promise((resolve) => (answer = resolve)));
    await openTierPage(profileJson(COMPLETE));
    fireEvent.press(screen.getByRole('radio', { name: 'Tier Two' }));
    fireEvent.press(screen.getByLabelText('Submit'));
    await flush();
    // Submitted with Two marked, then changed to One while the request waits; the message follows
    // the later mark.
    fireEvent.press(screen.getByRole('radio', { name: 'Tier One' }));
    expect(checked('Tier One')).toBe(true);
    await act(async () => answer({ status: 200, body: {} }));
    await flush();
    expect(screen.getByText('Your Profile has been updated to Tier One Successfully.')).toBeTruthy();
  });

  it('after a failure says "Profile Tier Update failed." in red, never the backend\'s reason, and stays', async () => {
    fake.on('POST', UPGRADE, { status: 400, body: { error: 'Complete your profile first' } });
    const router = await openTierPage(profileJson(COMPLETE));
    fireEvent.press(screen.getByRole('radio', { name: 'Tier Two' }));
    fireEvent.press(screen.getByLabelText('Submit'));
    await flush();
    expect(screen.getByText('Profile Tier Update failed.')).toBeTruthy();
    expect(screen.getByTestId('message-bar-error')).toBeTruthy();
    expect(screen.queryByText(/Complete your profile first/)).toBeNull();
    expect(router.getPathname()).toBe('/profile/tier');
    // The mark stays at 2 while the held tier is still 1, so the customer can try again straight
    // away.
    expect(checked('Tier Two')).toBe(true);
    expect(screen.getByLabelText('Submit').props.accessibilityState.disabled).toBe(false);
  });

  it('opened directly (a reload), loads the profile and shows the tiers of a complete one', async () => {
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson(COMPLETE) });
    await signedIn();
    renderRouter('./src/app', { initialUrl: '/profile/tier' });
    await flush();
    expect(screen.getByText('Select Account Tier')).toBeTruthy();
    expect(checked('Tier One')).toBe(true);
    // The mark starts as null and takes the loaded tier 1. Left at null it would differ from 1,
    // and Submit would be active with no card marked.
    expect(screen.getByLabelText('Submit').props.accessibilityState.disabled).toBe(true);
  });
});
