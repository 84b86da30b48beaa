// A browser has no share sheet to rely on: the receipt is drawn as a PNG picture and downloaded,
// ready to attach to a chat or an e-mail. It is drawn from the receipt's own content rather
// than copied off the screen, so it reads the same at any window size.
import type { ReceiptPicture } from './share-picture';
import type { ReceiptContent } from './receipt-record';

export type { ReceiptPicture } from './share-picture';

const WIDTH = 720;
const PAD = 48;
const INK = '#1A1C1E';
const MUTED = '#5B6670';
const RULE = '#D5DEE5';
const TONES: Record<ReceiptContent['tone'], string> = { success: '#2E7D32', warning: '#B45309', error: '#C62828' };
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/** `word` in pieces no wider than `width`: a reference has no spaces to break at. */
function pieces(context: CanvasRenderingContext2D, word: string, width: number): string[] {
  const out: string[] = [];
  let piece = '';
  for (const character of word) {
    if (piece !== '' && context.measureText(piece + character).width > width) {
      out.push(piece);
      piece = character;
    } else {
      piece += character;
    }
  }
  if (piece !== '') out.push(piece);
  return out;
}

/** Breaks `text` into lines no wider than `width` at the context's current font. */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).flatMap((w) => pieces(context, w, width))) {
    const tried = line === '' ? word : `${line} ${word}`;
    if (line !== '' && context.measureText(tried).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = tried;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Draws the receipt; with `draw` false only measures it and gives the height it needs. */
function paint(context: CanvasRenderingContext2D, content: ReceiptContent, draw: boolean): number {
  let y = PAD;
  const text = (value: string, x: number, font: string, colour: string, align: CanvasTextAlign = 'left') => {
    context.font = font;
    context.fillStyle = colour;
    context.textAlign = align;
    if (draw) context.fillText(value, x, y);
  };
  context.textBaseline = 'top';
  text('Quorvel Data', PAD, `700 28px ${FONT}`, '#0277BD');
  y += 56;
  text(content.heading, PAD, `800 40px ${FONT}`, TONES[content.tone]);
  y += 60;
  context.font = `400 26px ${FONT}`;
  for (const line of wrap(context, content.message, WIDTH - 2 * PAD)) {
    text(line, PAD, `400 26px ${FONT}`, INK);
    y += 36;
  }
  y += 20;
  for (const row of content.rows) {
    if (draw) {
      context.fillStyle = RULE;
      context.fillRect(PAD, y, WIDTH - 2 * PAD, 2);
    }
    y += 18;
    text(row.label, PAD, `400 24px ${FONT}`, MUTED);
    context.font = `600 24px ${FONT}`;
    const lines = wrap(context, row.value, WIDTH - 2 * PAD - 220);
    for (const line of lines) {
      text(line, WIDTH - PAD, `600 24px ${FONT}`, INK, 'right');
      y += 32;
    }
    y += 12;
  }
  if (content.token !== null) {
    y += 16;
    const top = y;
    const height = content.token.units === null ? 110 : 146;
    if (draw) {
      context.fillStyle = '#D6EEFB';
      context.fillRect(PAD, top, WIDTH - 2 * PAD, height);
    }
    y += 20;
    text('Token', PAD + 24, `600 22px ${FONT}`, '#01344F');
    y += 34;
    text(content.token.grouped, PAD + 24, `800 34px ui-monospace, Menlo, Consolas, monospace`, '#01344F');
    y += 44;
    if (content.token.units !== null) text(`Units: ${content.token.units}`, PAD + 24, `400 24px ${FONT}`, '#01344F');
    y = top + height;
  }
  return y + PAD;
}

export async function shareReceiptPicture({ content, fileName }: ReceiptPicture): Promise<string | null> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw the receipt');
  canvas.width = WIDTH;
  canvas.height = paint(context, content, false);
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  paint(context, content, true);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('The receipt picture could not be made');
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it starts; the address can go after this turn.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  return `Receipt saved as ${fileName}`;
}
