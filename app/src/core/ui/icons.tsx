// The app's icons: the Ionicons and Material Icons glyphs it uses, drawn as SVG paths taken once
// from their fonts (scripts/icon-glyphs.mjs), so they look as the font icons did and no icon font
// is bundled or fetched. Each family keeps the props the app gave the font icons.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GlyphSvg } from './glyph-svg';
import { IONICONS, MATERIAL_ICONS } from './icon-glyphs';

export type IoniconName = keyof typeof IONICONS.paths;
export type MaterialIconName = keyof typeof MATERIAL_ICONS.paths;

interface IconProps<Name> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DEFAULT_SIZE = 12;

export function Ionicons({ name, size = DEFAULT_SIZE, color = '#000000', style, testID }: IconProps<IoniconName>) {
  return (
    <GlyphSvg d={IONICONS.paths[name]} em={IONICONS.size} size={size} color={color} style={style} testID={testID} />
  );
}

export function MaterialIcons({
  name,
  size = DEFAULT_SIZE,
  color = '#000000',
  style,
  testID,
}: IconProps<MaterialIconName>) {
  return (
    <GlyphSvg
      d={MATERIAL_ICONS.paths[name]}
      em={MATERIAL_ICONS.size}
      size={size}
      color={color}
      style={style}
      testID={testID}
    />
  );
}
