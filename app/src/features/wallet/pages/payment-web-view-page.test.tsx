/*
 * Checks which addresses the card page agrees to load, then how the phone page behaves around its
 * web view. No document is really loaded: the tests fire the view's load events themselves and
 * watch the indicator, which follows the latest event. Closing is seen through the mock that show
 * returns.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { loadableAddress } from './payment-page-frame';
import { PaymentWebViewPage } from './payment-web-view-page';

const CARD_FORM = 'https://pay.test/card/abc123';
/**
 * Given fixed metrics, the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function show(authorizationUrl = CARD_FORM) {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaymentWebViewPage authorizationUrl={authorizationUrl} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return onClose;
}

/**
 * A query gives null instead of throwing, so the same helper can assert that the indicator is
 * gone.
 */
const indicator = () => screen.queryByTestId('payment-progress');

describe('the addresses the card page loads', () => {
  // Surrounding spaces are trimmed, and the scheme may be in capitals. A scheme without a host, a
  // bare path and other schemes give null.
  it.each([
    [CARD_FORM, CARD_FORM],
    ['http://127.0.0.1:8000/pay/card/1?ref=QD-1', 'http://127.0.0.1:8000/pay/card/1?ref=QD-1'],
    ['  HTTPS://pay.test/x  ', 'HTTPS://pay.test/x'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['/pay/card/1', null],
    ['', null],
  ])('%p loads %p', (value, expected) => {
    expect(loadableAddress(value)).toBe(expected);
  });
});

describe('the card payment page in the phone web view', () => {
  it('loads the address with scripts on and shows the indicator from the start', async () => {
    await show();
    expect(screen.getByText('Complete Payment')).toBeTruthy();
    const view = screen.getByTestId('payment-web-view');
    expect(view.props.source).toEqual({ uri: CARD_FORM });
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(indicator()).toBeTruthy();
  });

  it('shows the indicator each time a document of the flow starts, until it has finished', async () => {
    await show();
    const view = () => screen.getByTestId('payment-web-view');
    act(() => fireEvent(view(), 'loadStart'));
    expect(indicator()).toBeTruthy();
    act(() => fireEvent(view(), 'loadEnd'));
    expect(indicator()).toBeNull();
    // A redirect inside the payment flow.
    act(() => fireEvent(view(), 'loadStart'));
    expect(indicator()).toBeTruthy();
    act(() => fireEvent(view(), 'loadEnd'));
    expect(indicator()).toBeNull();
  });

  // The view has been through two documents by then, yet one press closes the page instead of
  // stepping back to the first.
  it('closes at once on back, on the second document of the flow as on the first', async () => {
    const onClose = await show();
    const view = () => screen.getByTestId('payment-web-view');
    act(() => fireEvent(view(), 'loadEnd'));
    act(() => fireEvent(view(), 'loadStart'));
    act(() => fireEvent(view(), 'loadEnd'));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a notice and no web view for an address it will not load', async () => {
    await show('javascript:alert(1)');
    expect(screen.getByText('The card payment form could not be opened. Please go back and try again.')).toBeTruthy();
    expect(screen.queryByTestId('payment-web-view')).toBeNull();
    expect(indicator()).toBeNull();
  });
});
