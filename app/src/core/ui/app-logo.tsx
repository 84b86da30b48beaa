// The app's logo: one shared element on the gate, the login page and the sign-up page. It is
// drawn as vector shapes (logo-drawing), sharp at any size, and costs the first page no image.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LogoDrawing } from './logo-drawing';

export function AppLogo({ size = 120 }: { size?: number }) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Quorvel Data logo"
      nativeID="logo"
      testID="logo"
      style={[styles.logo, { width: size, height: size }]}
    >
      <LogoDrawing size={size} />
    </View>
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
