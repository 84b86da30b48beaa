// On the web the glyph is a plain <svg> element in a View that takes the layout style: the
// browser draws SVG itself, so react-native-svg stays out of the web bundle. Icons stand beside
// a label that says what they mean, so screen readers skip them.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { GlyphSvgProps } from './glyph-svg';

export function GlyphSvg({ d, em, size, color, style, testID }: GlyphSvgProps) {
  return (
    <View style={[styles.box, { width: size, height: size }, style]} testID={testID} aria-hidden>
      <svg width={size} height={size} viewBox={`0 0 ${em} ${em}`} focusable="false">
        <path d={d} fill={color} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flexShrink: 0 } });
