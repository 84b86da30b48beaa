// The app's icons: the Ionicons and Material Icons glyphs it uses, drawn as SVG paths taken once
// from their fonts (scripts/icon-glyphs.mjs), so they look as the font icons did and no icon font
// is bundled or fetched. Each family keeps the props the app gave the font icons. Where each
// outline comes from is glyph-table's to say: on the web most of them come after the start.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GlyphSvg } from './glyph-svg';
import { useGlyph } from './glyph-table';
import type { IONICONS, MATERIAL_ICONS } from './icon-glyphs';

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
  const { d, em } = useGlyph('ionicons', name);
  return <GlyphSvg d={d} em={em} size={size} color={color} style={style} testID={testID} />;
}

export function MaterialIcons({
  name,
  size = DEFAULT_SIZE,
  color = '#000000',
  style,
  testID,
}: IconProps<MaterialIconName>) {
  const { d, em } = useGlyph('material', name);
  return <GlyphSvg d={d} em={em} size={size} color={color} style={style} testID={testID} />;
}
