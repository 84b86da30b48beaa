// One colour scheme, grown from a light blue seed.
export const colors = {
  seed: '#4FC3F7',
  primary: '#0277BD',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D6EEFB',
  /**
   * The primary blue, one step darker, for blue text on anything but white: text needs 4.5:1,
   * and this is 4.8:1 on primaryContainer and 5.2:1 on surfaceDim.
   */
  primaryOnContainer: '#026AA7',
  onPrimaryContainer: '#01344F',
  surface: '#F7FBFF',
  surfaceCard: '#FFFFFF',
  /** A very light grey page, for white cards to stand out on. */
  surfaceDim: '#F1F3F5',
  onSurface: '#1A1C1E',
  onSurfaceMuted: '#5B6670',
  outline: '#B5C3CE',
  success: '#2E7D32',
  error: '#C62828',
  // Dark enough for white text on it (5:1), as the message bar and the PENDING mark put it.
  warning: '#B45309',
  snack: '#30363B',
  scrim: 'rgba(0, 0, 0, 0.45)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 20, pill: 999 } as const;

/** Theme changes animate over this many milliseconds. */
export const themeAnimationMs = 200;
