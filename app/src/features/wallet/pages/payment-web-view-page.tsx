// The card payment page on phones: the gateway's hosted card form in the phone's own web view.
// It watches for the backend's return page, where the gateway ends the flow; once that page has
// loaded, a small script reads its outcome mark and passes it up. A message counts only while
// the web view is on the return page, so no other page can claim a payment ended.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import {
  isReturnAddress,
  loadableAddress,
  PaymentPageFrame,
  paymentOutcome,
  type PaymentWebViewProps,
} from './payment-page-frame';

const READ_OUTCOME = `(function () {
  var mark = document.querySelector('[data-payment]');
  if (mark && window.ReactNativeWebView) window.ReactNativeWebView.postMessage(mark.getAttribute('data-payment'));
})(); true;`;

export function PaymentWebViewPage({ authorizationUrl, onClose, onReturned }: PaymentWebViewProps) {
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
          injectedJavaScript={READ_OUTCOME}
          onMessage={(event) => {
            if (isReturnAddress(event.nativeEvent.url)) onReturned?.(paymentOutcome(event.nativeEvent.data));
          }}
          style={styles.web}
        />
      )}
    </PaymentPageFrame>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
