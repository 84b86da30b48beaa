import type { ExpoConfig } from 'expo/config';

// Build-time settings come from EXPO_PUBLIC_* variables (see src/config/settings.ts);
// this file only describes the app itself.
const config: ExpoConfig = {
  name: 'Quorvel Data App',
  slug: 'quorvel-data',
  scheme: 'quorveldata',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo/quorvel_app_logo.png',
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Quorvel Data App',
    favicon: './assets/images/logo/quorvel_app_logo.png',
  },
  ios: { bundleIdentifier: 'ng.quorvel.data' },
  android: { package: 'ng.quorvel.data' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    // Face ID may stand in for typing the PIN before a purchase.
    ['expo-local-authentication', { faceIDPermission: 'Allow Quorvel Data to confirm purchases with Face ID.' }],
  ],
  experiments: { typedRoutes: true },
};

export default config;
