// One glyph's outline in a square of its font's em, drawn by react-native-svg on phones. Icons
// stand beside a label that says what they mean, so screen readers skip them.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface GlyphSvgProps {
  d: string;
  em: number;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function GlyphSvg({ d, em, size, color, style, testID }: GlyphSvgProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${em} ${em}`}
      style={style}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
