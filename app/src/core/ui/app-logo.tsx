// The app's logo: one shared element on the gate, the login page and the sign-up page.
import React from 'react';
import { Image, StyleSheet } from 'react-native';

// Drawn at 120 points: twice that in pixels stays sharp on phone screens, where the 512-pixel
// app icon would cost the first page four times the bytes.
const logo = require('../../../assets/images/logo/quorvel_app_logo_240.png');

export function AppLogo({ size = 120 }: { size?: number }) {
  return (
    <Image
      source={logo}
      resizeMode="contain"
      accessibilityLabel="Quorvel Data logo"
      nativeID="logo"
      testID="logo"
      style={[styles.logo, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
