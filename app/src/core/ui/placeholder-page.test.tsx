/*
 * Mounts placeholder pages in a test router and checks where their back control leads: to the page
 * beneath, to /home when nothing is beneath, or nowhere on a tab's page, which has no such
 * control.
 */
import React from 'react';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { flush } from '@test/flush';
import { push } from '../navigation/navigator';
import { PlaceholderPage } from './placeholder-page';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  // The direct-open test ends on this route, though it never starts there.
  home: () => <PlaceholderPage location="/home" noBack />,
  tiles: () => <PlaceholderPage location="/tiles" noBack />,
  'orders/buy-data': () => <PlaceholderPage location="/orders/buy-data" />,
};

describe('PlaceholderPage', () => {
  it('goes back to the page that opened it', async () => {
    const view = renderRouter(routes, { initialUrl: '/tiles' });
    act(() => push('/orders/buy-data'));
    await flush(10);
    // Shows the push landed, so the final /tiles is a return and not a start page never left.
    expect(view.getPathname()).toBe('/orders/buy-data');
    fireEvent.press(screen.getByLabelText('Back'));
    await flush(10);
    expect(view.getPathname()).toBe('/tiles');
  });

  it('opened directly, goes back to the home page', async () => {
    const view = renderRouter(routes, { initialUrl: '/orders/buy-data' });
    fireEvent.press(screen.getByLabelText('Back'));
    await flush(10);
    expect(view.getPathname()).toBe('/home');
  });

  it('as a tab content, offers no back control', async () => {
    renderRouter(routes, { initialUrl: '/home' });
    // The query form gives null for a missing element, where getByLabelText would throw.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
