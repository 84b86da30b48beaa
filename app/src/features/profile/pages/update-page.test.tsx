/*
 * Tests the profile form inside the real router, with a fake fetch answering the load and the
 * save. The opener registers the profile answer, signs in, and reaches the form through the tab's
 * edit button, so a page lies beneath it to return to. Tests then type into fields found by label,
 * press Save, and compare the recorded PUT, the message and the path. The last test starts on the
 * form's own address instead, where the profile has yet to load.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const FULL = {
  first_name: 'Ada',
  last_name: 'Obi',
  middle_name: 'Nneka',
  email: 'ada@example.com',
  bvn: '12345678901',
};
/**
 * Same order as the texts expected from the values helper, which reads the fields by these labels.
 */
const LABELS = ['First Name', 'Last Name', 'Middle Name', 'Email', 'BVN (optional)'];

const fake = useFakeFetch();
const values = () => LABELS.map((label) => screen.getByLabelText(label).props.value);
const puts = () => fake.requests.filter((r) => r.method === 'PUT');

/** Opens the form above the Profile tab, the way the customer gets there. */
async function openForm(profile: Record<string, unknown> | null) {
  // A null profile is played as a failing load, so the state holds none and the form's own load on
  // opening fills nothing either.
  fake.on('GET', PROFILE_URL, profile ? { status: 200, body: profile } : { status: 500, body: {} });
  const session = await signedIn();
  const router = renderRouter('./src/app', { initialUrl: '/profile' });
  await flush();
  fireEvent.press(screen.getByLabelText('Edit Profile'));
  await flush();
  // The session is passed on so that a test can drive the profile state directly.
  return { ...session, router };
}

describe('the profile form', () => {
  it('opens filled from the held profile', async () => {
    await openForm(profileJson(FULL));
    expect(values()).toEqual(['Ada', 'Obi', 'Nneka', 'ada@example.com', '12345678901']);
  });

  it('opens empty with no profile held, and an all-empty save sends the five keys with empty texts', async () => {
    fake.on('PUT', PROFILE_URL, { status: 200, body: profileJson() });
    await openForm(null);
    expect(values()).toEqual(['', '', '', '', '']);
    fireEvent.press(screen.getByLabelText('Save'));
    await flush();
    // Compared as raw text, so the order of the keys counts as well as their presence; empty
    // fields are sent, not left out.
    expect(puts()[0].body).toBe('{"email":"","first_name":"","last_name":"","middle_name":"","bvn":""}');
  });

  it('is filled again when the profile state notifies', async () => {
    const { profile } = await openForm(profileJson(FULL));
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Typed');
    fake.on('GET', PROFILE_URL, { status: 200, body: profileJson({ ...FULL, first_name: 'Adaeze' }) });
    // The load notifies the state's listeners, and the form then refills every field, so the
    // unsaved "Typed" gives way to the loaded name.
    await act(async () => profile.loadProfile('tok'));
    expect(screen.getByLabelText('First Name').props.value).toBe('Adaeze');
  });

  it('keeps digits only in the BVN field', async () => {
    await openForm(profileJson());
    // The space, the letter and the hyphen drop out, leaving 12345678.
    fireEvent.changeText(screen.getByLabelText('BVN (optional)'), '123 45a-678');
    expect(screen.getByLabelText('BVN (optional)').props.value).toBe('12345678');
  });

  it('saves the fields as typed, says so in green, reloads the profile and returns to the tab', async () => {
    fake.on('PUT', PROFILE_URL, { status: 200, body: profileJson(FULL) });
    const { router } = await openForm(profileJson());
    // The trailing space is deliberate: it must reach the request untrimmed.
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada ');
    fireEvent.changeText(screen.getByLabelText('Last Name'), 'Obi');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    // Counted just before the save, so that a higher number afterwards proves a reload and not the
    // loads made on opening.
    const loadsBefore = fake.requests.filter((r) => r.method === 'GET').length;
    fireEvent.press(screen.getByLabelText('Save'));
    await flush();
    expect(JSON.parse(puts()[0].body!)).toEqual({
      email: 'ada@example.com',
      first_name: 'Ada ',
      last_name: 'Obi',
      middle_name: '',
      bvn: '',
    });
    expect(puts()[0].headers).toEqual([
      ['Authorization', 'Bearer tok'],
      ['content-Type', 'application/json'],
    ]);
    expect(screen.getByText('Profile Updated Successfully.')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
    expect(fake.requests.filter((r) => r.method === 'GET').length).toBeGreaterThan(loadsBefore);
  });

  // Only a refusal with a reason in its body shows that reason; an unreadable body and a rejected
  // fetch both fall back to the fixed text.
  it.each([
    [
      'a refusal that says why',
      () => fake.on('PUT', PROFILE_URL, { status: 400, body: { error: 'BVN must be 11 digits' } }),
      'BVN must be 11 digits',
    ],
    [
      'a refusal that does not',
      () => fake.on('PUT', PROFILE_URL, { status: 500, raw: 'oops' }),
      'Profile Update failed.',
    ],
    [
      'no connection',
      () => fake.on('PUT', PROFILE_URL, () => Promise.reject(new TypeError('Network request failed'))),
      'Profile Update failed.',
    ],
  ])('after %s says %p in red and keeps what was typed', async (_, answer, said) => {
    const { router } = await openForm(profileJson());
    // Each case is a function, so its answer is registered when the test runs, not when the table
    // is built.
    answer();
    fireEvent.changeText(screen.getByLabelText('BVN (optional)'), '123');
    fireEvent.press(screen.getByLabelText('Save'));
    await flush();
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.getByTestId('message-bar-error')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile/update');
    // A failed save starts no reload, so no notification refills the form. The three digits also
    // show that the page sends a short number and leaves the refusal to the backend.
    expect(screen.getByLabelText('BVN (optional)').props.value).toBe('123');
    expect(screen.queryByTestId('button-progress')).toBeNull();
  });

  it('disables the fields and spins the button while saving', async () => {
    let answer!: (a: { status: number; body: unknown }) => void;
    fake.on('PUT', PROFILE_URL, () => new Promise((resolve) => (answer = resolve)));
    await openForm(profileJson());
    fireEvent.press(screen.getByLabelText('Save'));
    await flush();
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    // Answered with a failure so that the form stays open; a success would leave the page before
    // its fields could be seen enabled again.
    await act(async () => answer({ status: 500, body: {} }));
    await flush();
    expect(screen.getByLabelText('Email').props.editable).toBe(true);
  });

  it('opened directly (a reload), loads the profile first and goes to the Profile tab after a save', async () => {
    fake
      .on('GET', PROFILE_URL, { status: 200, body: profileJson(FULL) })
      .on('PUT', PROFILE_URL, { status: 200, body: {} });
    await signedIn();
    // No page lies beneath the form here, so after the save it goes to the fallback path, the
    // Profile tab.
    const router = renderRouter('./src/app', { initialUrl: '/profile/update' });
    await flush();
    // A save now must not wipe the stored profile with empty fields.
    expect(values()).toEqual(['Ada', 'Obi', 'Nneka', 'ada@example.com', '12345678901']);
    fireEvent.press(screen.getByLabelText('Save'));
    await flush();
    expect(router.getPathname()).toBe('/profile');
  });
});
