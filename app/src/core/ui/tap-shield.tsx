// A closing page takes a moment to leave the screen, and a second tap aimed at it (a quick
// double tap on "Done", a tap that lands as the sheet slides away) would otherwise reach the
// page beneath: the next tile on the home page, say. For a short while after any page or sheet
// closes, a clear layer over everything takes those taps and does nothing with them.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ChangeNotifier } from '../state/change-notifier';
import { useListenable } from '../state/use-listenable';

/** How long taps are held off after a close: longer than a page's slide, shorter than a deliberate next tap. */
export const SHIELD_MS = 450;

class TapShieldState extends ChangeNotifier {
  private timer: ReturnType<typeof setTimeout> | null = null;

  get raised(): boolean {
    return this.timer !== null;
  }

  /** Raises the layer, or keeps it up for the full time again when it already is. */
  raise(): void {
    const wasRaised = this.timer !== null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.notifyListeners();
    }, SHIELD_MS);
    if (!wasRaised) this.notifyListeners();
  }
}

const shield = new TapShieldState();

/** Holds off taps for a moment: called whenever a page or a sheet closes. */
export function shieldTaps(): void {
  shield.raise();
}

/** The layer itself, drawn once above every page by the root layout. */
export function TapShield() {
  const state = useListenable(shield);

  // The browser's own Back closes a page without passing through the app's navigator.
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('popstate', shieldTaps);
    return () => window.removeEventListener('popstate', shieldTaps);
  }, []);

  if (!state.raised) return null;
  // Takes the tap and does nothing; no role, so a screen reader never lands on it.
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={() => undefined}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="tap-shield"
    />
  );
}
