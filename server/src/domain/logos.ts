// The catalogue's logos: plain badges we draw ourselves, the provider's initials on a
// colour. No brand artwork is stored or served.

export interface LogoBadge {
  initials: string;
  background: string;
  foreground: string;
}

/** Every badge by its name; a catalogue entry names its badge. */
export const LOGOS: Record<string, LogoBadge> = {
  mtn: { initials: 'MTN', background: '#FFCB05', foreground: '#1A1A1A' },
  airtel: { initials: 'A', background: '#E30613', foreground: '#FFFFFF' },
  glo: { initials: 'G', background: '#3BAA35', foreground: '#FFFFFF' },
  '9mobile': { initials: '9m', background: '#0A5C36', foreground: '#D6E600' },
  smile: { initials: 'S', background: '#D4007A', foreground: '#FFFFFF' },
  aedc: { initials: 'AEDC', background: '#1F4E9C', foreground: '#FFFFFF' },
  ekedc: { initials: 'EKEDC', background: '#00843D', foreground: '#FFFFFF' },
  ie: { initials: 'IE', background: '#E2231A', foreground: '#FFFFFF' },
  ibedc: { initials: 'IBEDC', background: '#F08A00', foreground: '#FFFFFF' },
  eedc: { initials: 'EEDC', background: '#0F6E3F', foreground: '#FFFFFF' },
  phed: { initials: 'PHED', background: '#005BAA', foreground: '#FFFFFF' },
  jed: { initials: 'JED', background: '#6A1B9A', foreground: '#FFFFFF' },
  kaedco: { initials: 'KAEDCO', background: '#00695C', foreground: '#FFFFFF' },
  kedco: { initials: 'KEDCO', background: '#283593', foreground: '#FFFFFF' },
  bedc: { initials: 'BEDC', background: '#C62828', foreground: '#FFFFFF' },
  dstv: { initials: 'DStv', background: '#0A3D91', foreground: '#FFFFFF' },
  gotv: { initials: 'GOtv', background: '#2E7D32', foreground: '#FFFFFF' },
  startimes: { initials: 'ST', background: '#F57C00', foreground: '#FFFFFF' },
  /** For an entry whose record must have a logo address but that has no badge of its own. */
  placeholder: { initials: '?', background: '#90A4AE', foreground: '#FFFFFF' },
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A 120 by 120 rounded square with the initials centred, sized to fit. */
export function logoSvg(badge: LogoBadge): string {
  const length = Math.max(1, badge.initials.length);
  const fontSize = length <= 2 ? 54 : length === 3 ? 42 : length === 4 ? 32 : length === 5 ? 26 : 22;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" role="img"',
    ` aria-label="${escapeXml(badge.initials)}">`,
    `<rect width="120" height="120" rx="24" fill="${escapeXml(badge.background)}"/>`,
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif"`,
    ` font-weight="700" font-size="${fontSize}" fill="${escapeXml(badge.foreground)}">${escapeXml(badge.initials)}</text>`,
    '</svg>',
  ].join('');
}
