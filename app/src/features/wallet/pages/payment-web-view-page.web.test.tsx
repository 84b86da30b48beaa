// The browser build's card payment page, rendered here outside the browser: its iframe is a
// plain element, and a framed document's window is played by a small stand-in.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaymentWebViewPage as BrowserPaymentPage } from './payment-web-view-page.web';

const CARD_FORM = 'https://pay.test/card/abc123';
/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native side measures
 * them here. Given these metrics it renders the page on the first pass.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The default onReturned is a new mock on each call, so no test sees another's calls. A test that
 * checks the outcome passes its own, because only onClose is handed back.
 */
async function show(authorizationUrl = CARD_FORM, onReturned = jest.fn()) {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BrowserPaymentPage authorizationUrl={authorizationUrl} onClose={onClose} onReturned={onReturned} />
    </SafeAreaProvider>,
  );
  return onClose;
}

const indicator = () => screen.queryByTestId('payment-progress');

/** A framed page's window: of the app's own origin, whose events can be heard, or of another. */
function framedWindow(sameOrigin: boolean) {
  const listeners: Record<string, (() => void)[]> = {};
  return {
    window: {
      addEventListener(type: string, listener: () => void) {
        // As in a browser, touching a window of another origin throws. The page clears its
        // indicator before it reaches this call, and its catch then swallows the error.
        if (!sameOrigin)
          throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
        (listeners[type] ??= []).push(listener);
      },
    },
    // The page's listener sets state, so the events run inside act and the new render is there
    // when the next expectation reads the screen.
    fire: (type: string) => act(() => (listeners[type] ?? []).forEach((listener) => listener())),
  };
}

describe('the card payment page in the browser iframe', () => {
  const frame = () => screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
  // The page reads nothing but currentTarget from the event. These windows carry no location, so
  // even for the app's own origin the page's try block ends at the address, after the beforeunload
  // listener was added. The indicator tests therefore never get as far as the return check.
  const loaded = (contentWindow: unknown) =>
    act(() => frame().props.onLoad({ currentTarget: { contentWindow } } as unknown));

  it('frames the address and shows the indicator until the first document has loaded', async () => {
    await show();
    expect(frame().props.src).toBe(CARD_FORM);
    expect(indicator()).toBeTruthy();
    loaded(framedWindow(false).window);
    expect(indicator()).toBeNull();
  });

  it('shows the indicator again when a document of its own origin starts to leave, until the next loads', async () => {
    await show();
    const first = framedWindow(true);
    loaded(first.window);
    expect(indicator()).toBeNull();
    first.fire('beforeunload');
    expect(indicator()).toBeTruthy();
    // Each document has its own window, and a listener on the first hears nothing from the second.
    // The page has to add one at every load, which the second beforeunload proves.
    const second = framedWindow(true);
    loaded(second.window);
    expect(indicator()).toBeNull();
    second.fire('beforeunload');
    expect(indicator()).toBeTruthy();
  });

  it('closes at once on back', async () => {
    const onClose = await show();
    loaded(framedWindow(true).window);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('frames nothing for an address it will not load', async () => {
    await show('javascript:alert(1)');
    expect(screen.UNSAFE_queryAllByType('iframe' as unknown as React.ComponentType)).toHaveLength(0);
    expect(screen.getByText('The card payment form could not be opened. Please go back and try again.')).toBeTruthy();
  });

  describe('the return to the backend', () => {
    const APP_ORIGIN = 'http://127.0.0.1:8000';
    // Read while the tests are being collected, before beforeAll replaces the property. The
    // replacement is configurable, since afterAll could not define the property again otherwise.
    const original = Object.getOwnPropertyDescriptor(window, 'location');
    beforeAll(() => Object.defineProperty(window, 'location', { value: { origin: APP_ORIGIN }, configurable: true }));
    afterAll(() => original && Object.defineProperty(window, 'location', original));

    /** A framed document of the app's origin at `href`, whose return mark (if any) is `mark`. */
    const framed = (href: string, mark: string | null) => ({
      contentWindow: { ...framedWindow(true).window, location: { href, origin: new URL(href).origin } },
      contentDocument: { querySelector: () => (mark === null ? null : { getAttribute: () => mark }) },
    });
    // Unlike loaded, this passes the whole frame, so the page can also reach contentDocument and
    // read the mark.
    const loadedFrame = (currentTarget: unknown) => act(() => frame().props.onLoad({ currentTarget } as unknown));

    // With a null mark querySelector finds no element, the optional chain gives undefined, and
    // paymentOutcome turns that into pending rather than a success or a failure.
    it.each([
      ['success', 'success'],
      ['failure', 'failure'],
      ['pending', 'pending'],
      [null, 'pending'],
    ])('reads a return page marked %p as %p', async (mark, outcome) => {
      const onReturned = jest.fn();
      await show(CARD_FORM, onReturned);
      loadedFrame(framed(`${APP_ORIGIN}/payments/return?reference=QVD-1`, mark));
      // Comparing the whole call list checks the outcome and also that it was reported exactly
      // once.
      expect(onReturned.mock.calls).toEqual([[outcome]]);
    });

    // All three carry the mark success, so only the address can hold them back. The first two
    // share the app's origin and fail on the path; the third has the right path and fails on the
    // origin.
    it.each([
      ['another page of the app', `${APP_ORIGIN}/pay/card/1`],
      ['a look-alike path', `${APP_ORIGIN}/payments/returned`],
      ['a return path on another origin', 'https://pay.test/payments/return?reference=QVD-1'],
    ])('ignores %s', async (_case, href) => {
      const onReturned = jest.fn();
      await show(CARD_FORM, onReturned);
      loadedFrame(framed(href, 'success'));
      expect(onReturned).not.toHaveBeenCalled();
    });

    it('ignores a document of another origin, whose address cannot be read', async () => {
      const onReturned = jest.fn();
      await show(CARD_FORM, onReturned);
      // The throw comes from addEventListener, before the address is looked at, so nothing is
      // reported while the indicator is already gone.
      loaded(framedWindow(false).window);
      expect(onReturned).not.toHaveBeenCalled();
      expect(indicator()).toBeNull();
    });
  });
});
