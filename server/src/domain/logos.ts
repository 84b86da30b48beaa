// The catalogue's logos: plain badges we draw ourselves, the provider's initials on a
// colour. No brand artwork is stored or served.

export interface LogoBadge {
  initials: string;
  background: string;
  foreground: string;
}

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
