// The card payment page on phones: the gateway's hosted card form in the phone's own web view.
// It only shows the flow: it watches no address for success or cancellation, and the wallet
// learns the outcome from the backend.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { loadableAddress, PaymentPageFrame, type PaymentWebViewProps } from './payment-page-frame';

export function PaymentWebViewPage({ authorizationUrl, onClose }: PaymentWebViewProps) {
  // Set from the start, so the indicator shows before the form's first document has begun to load.
  const [isLoading, setLoading] = useState(true);
  const address = loadableAddress(authorizationUrl);
  return (
    <PaymentPageFrame onClose={onClose} loading={isLoading}>
      {address === null ? null : (
        <WebView
          testID="payment-web-view"
          source={{ uri: address }}
          javaScriptEnabled
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
          style={styles.web}
        />
      )}
    </PaymentPageFrame>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
