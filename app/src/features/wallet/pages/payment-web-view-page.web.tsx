// The card payment page in the browser build, where react-native-webview does not run: the
// gateway's hosted card form in an iframe. Its load event marks the end of every document of the
// flow. The start of one is only visible when the form shares the app's origin (the backend
// serves both): then the framed document's beforeunload marks it. A document of another origin
// hides its navigations, so there the indicator shows only until the first one has loaded.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadableAddress, PaymentPageFrame, type PaymentWebViewProps } from './payment-page-frame';

export function PaymentWebViewPage({ authorizationUrl, onClose }: PaymentWebViewProps) {
  const [isLoading, setLoading] = useState(true);
  const address = loadableAddress(authorizationUrl);

  const onLoad = useCallback((event: React.SyntheticEvent<HTMLIFrameElement>) => {
    setLoading(false);
    try {
      // Throws for a document of another origin, whose events are not ours to hear.
      event.currentTarget.contentWindow?.addEventListener('beforeunload', () => setLoading(true));
    } catch {
      // Nothing to hear: the next load event still clears the indicator.
    }
  }, []);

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
