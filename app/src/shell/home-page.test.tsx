/*
 * Checks the three tabs through the app's own routes: which one is selected for a location, and
 * what tapping one does. The profile request serves as the measure of a reload, since opening a
 * page makes one and moving to another tab makes a second.
 */
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useFakeFetch } from '@test/fake-fetch';
import { flush, PROFILE_URL, profileJson, signedIn } from '@test/profile-fixtures';

const fake = useFakeFetch();
beforeEach(() => {
  fake.on('GET', PROFILE_URL, { status: 200, body: profileJson() });
});

/**
 * Filters the recorded requests anew on each call, so the same helper gives the count before and
 * after a tap.
 */
const profileRequests = () => fake.requests.filter((r) => r.url === PROFILE_URL);

describe('the home page', () => {
  it.each([
    ['/home', 'Orders'],
    ['/orders', 'Orders'],
    ['/wallet', 'Wallet'],
    ['/profile', 'Profile'],
  ])('%s shows the %s tab, with all three tabs labelled', async (initialUrl, selected) => {
    await signedIn();
    renderRouter('./src/app', { initialUrl });
    await flush();
    for (const label of ['Orders', 'Wallet', 'Profile']) {
      // Checks the selected state of each tab, so a second tab marked as selected would fail too.
      expect(screen.getByRole('tab', { name: label, selected: label === selected })).toBeTruthy();
    }
  });

  // In the last row the Orders tab is already selected at /orders, yet tapping it still moves to
  // /home and loads the profile again.
  it.each([
    ['/wallet', 'Orders', '/home'],
    ['/home', 'Wallet', '/wallet'],
    ['/wallet', 'Profile', '/profile'],
    ['/orders', 'Orders', '/home'],
  ])('from %s, tapping %s replaces the page with %s and loads the profile again', async (from, tab, to) => {
    await signedIn();
    const router = renderRouter('./src/app', { initialUrl: from });
    await flush();
    expect(profileRequests()).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await flush();
    expect(router.getPathname()).toBe(to);
    expect(testRouter.canGoBack()).toBe(false);
    expect(profileRequests()).toHaveLength(2);
    expect(profileRequests()[1].headers[0]).toEqual(['Authorization', 'Bearer tok']);
  });

  it('tapping the tab already shown changes nothing', async () => {
    await signedIn();
    const router = renderRouter('./src/app', { initialUrl: '/profile' });
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await flush();
    expect(router.getPathname()).toBe('/profile');
    // Still the one request from opening the page: tapping Profile at /profile neither navigates
    // nor reloads.
    expect(profileRequests()).toHaveLength(1);
  });
});
