import { setLogSink } from '@/core/log';

// react-native-webview has no native module under jest.
jest.mock('react-native-webview', () => {
  // A mock's factory runs before the file's imports exist, so it must require what it uses.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

// NetInfo has no native module under jest; tests change the connection with setConnected.
jest.mock('@react-native-community/netinfo', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { netInfoMock } = require('./netinfo');
  return { __esModule: true, default: netInfoMock, ...netInfoMock };
});

// The app's diagnostic lines stay out of the test output; useLogLines (test/log.ts) reads them.
setLogSink(null);
