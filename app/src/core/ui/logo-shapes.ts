// The logo's shapes, as in assets/images/logo/quorvel_app_logo.svg: a tile in the seed colour's
// gradient, a lens with its handle, and a bolt.
export const LOGO = {
  size: 512,
  fillFrom: '#4FC3F7',
  fillTo: '#0277BD',
  tile: { x: 16, y: 16, width: 480, height: 480, rx: 112 },
  lens: { cx: 240, cy: 236, r: 128 },
  lensWidth: 48,
  handle: 'M300 300L380 384',
  handleWidth: 52,
  bolt: 'M232 150L196 246L244 246L220 326L292 214L246 214L272 150Z',
  boltFill: '#FFD54F',
} as const;
