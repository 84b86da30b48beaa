// On the web the logo is a plain <svg> element, drawn with the page's first paint.
import React, { useId } from 'react';
import { LOGO } from './logo-shapes';

export function LogoDrawing({ size }: { size: number }) {
  // The gradient's id is the page's, not the drawing's: each drawing names its own.
  const fill = `logo-fill-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${LOGO.size} ${LOGO.size}`} aria-hidden focusable="false">
      <defs>
        <linearGradient id={fill} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={LOGO.fillFrom} />
          <stop offset="1" stopColor={LOGO.fillTo} />
        </linearGradient>
      </defs>
      <rect {...LOGO.tile} fill={`url(#${fill})`} />
      <circle {...LOGO.lens} fill="none" stroke="#FFFFFF" strokeWidth={LOGO.lensWidth} />
      <path d={LOGO.handle} stroke="#FFFFFF" strokeWidth={LOGO.handleWidth} strokeLinecap="round" />
      <path d={LOGO.bolt} fill={LOGO.boltFill} />
    </svg>
  );
}
