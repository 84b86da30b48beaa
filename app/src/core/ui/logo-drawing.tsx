// The logo's shapes (assets/images/logo/quorvel_app_logo.svg), drawn by react-native-svg on phones.
import React from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { LOGO } from './logo-shapes';

/**
 * The shapes keep their coordinates in the 512-unit square and the viewBox scales them: at `size`
 * 64 the 480-unit tile is 60 wide with a margin of 2. Later shapes cover earlier ones, so the tile
 * must come first and the bolt last.
 */
export function LogoDrawing({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${LOGO.size} ${LOGO.size}`}>
      <Defs>
        <LinearGradient id="fill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={LOGO.fillFrom} />
          <Stop offset="1" stopColor={LOGO.fillTo} />
        </LinearGradient>
      </Defs>
      <Rect {...LOGO.tile} fill="url(#fill)" />
      <Circle {...LOGO.lens} fill="none" stroke="#FFFFFF" strokeWidth={LOGO.lensWidth} />
      <Path d={LOGO.handle} stroke="#FFFFFF" strokeWidth={LOGO.handleWidth} strokeLinecap="round" />
      <Path d={LOGO.bolt} fill={LOGO.boltFill} />
    </Svg>
  );
}
