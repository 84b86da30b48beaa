// The card payment page in the browser build, where react-native-webview does not run: the
// gateway's hosted card form in an iframe. Its load event marks the end of every document of the
// flow. The start of one is only visible when the form shares the app's origin (the backend
// serves both): then the framed document's beforeunload marks it. A document of another origin
// hides its navigations, so there the indicator shows only until the first one has loaded.
// The gateway ends the flow on the backend's return page, which is of the app's origin: the
// frame's address and the page's outcome mark are then readable directly, so no message channel
// is opened between the frame and the app (the return page runs no script at all), and a page
// of any other origin cannot make the app believe a payment ended.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  isReturnAddress,
  loadableAddress,
  PaymentPageFrame,
  paymentOutcome,
  type PaymentWebViewProps,
} from './payment-page-frame';

export function PaymentWebViewPage({ authorizationUrl, onClose, onReturned }: PaymentWebViewProps) {
  const [isLoading, setLoading] = useState(true);
  const address = loadableAddress(authorizationUrl);

  const onLoad = useCallback(
    (event: React.SyntheticEvent<HTMLIFrameElement>) => {
      setLoading(false);
      const frame = event.currentTarget;
      try {
        // Both throw for a document of another origin, whose address and events are not ours.
        frame.contentWindow?.addEventListener('beforeunload', () => setLoading(true));
        const href = frame.contentWindow?.location.href ?? '';
        if (frame.contentWindow?.location.origin === window.location.origin && isReturnAddress(href)) {
          const mark = frame.contentDocument?.querySelector('[data-payment]')?.getAttribute('data-payment');
          onReturned?.(paymentOutcome(mark));
        }
      } catch {
        // Nothing to hear: the next load event still clears the indicator.
      }
    },
    [onReturned],
  );

  return (
    <PaymentPageFrame onClose={onClose} loading={isLoading}>
      {address === null ? null : (
        <View style={styles.web}>
          <iframe
            data-testid="payment-frame"
            title="Complete Payment"
            src={address}
            onLoad={onLoad}
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        </View>
      )}
    </PaymentPageFrame>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
