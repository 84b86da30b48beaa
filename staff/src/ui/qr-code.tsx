// The authenticator's setup address as a QR code, drawn as SVG from the code's modules (no
// markup strings: nothing is put into the page as HTML).

import createQr from 'qrcode-generator';
import { useMemo } from 'preact/hooks';

export function QrCode({ text, title }: { text: string; title: string }) {
  const { size, path } = useMemo(() => {
    const qr = createQr(0, 'M');
    qr.addData(text);
    qr.make();
    const count = qr.getModuleCount();
    let d = '';
    for (let row = 0; row < count; row += 1) {
      for (let col = 0; col < count; col += 1) if (qr.isDark(row, col)) d += `M${col + 4} ${row + 4}h1v1h-1z`;
    }
    return { size: count + 8, path: d };
  }, [text]);
  return (
    <svg class="qr" role="img" aria-label={title} viewBox={`0 0 ${size} ${size}`} width={size * 5} height={size * 5}>
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
