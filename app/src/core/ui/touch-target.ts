// Every control a finger taps has an area of at least 44 × 44 points, the least both phone
// platforms' guidelines give. A small control (an icon, a short word) gets it from padding
// and gives the same amount back as negative margin, so neither it nor anything beside it
// moves. hitSlop would do the same on phones but does nothing in a browser.

export const MIN_TOUCH_SIZE = 44;

/** Padding and margin that grow content of `width` × `height` points to a touch area of at least MIN_TOUCH_SIZE. */
export function touchArea(width: number, height: number) {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { paddingHorizontal: across, marginHorizontal: -across, paddingVertical: down, marginVertical: -down };
}
