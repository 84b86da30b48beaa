// Writes src/core/ui/icon-glyphs.ts: the outline of each icon the app draws, taken from the icon
// fonts in node_modules, so the app draws them as SVG paths and no icon font is ever fetched.
// An icon the app starts to use is added to the lists below, then this script is run again:
//   node scripts/icon-glyphs.mjs
// The typecheck refuses a name that is not listed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'opentype.js';
import prettier from 'prettier';

const IONICONS = [
  'add',
  'alert-circle',
  'arrow-back',
  'arrow-forward',
  'calendar-outline',
  'call',
  'call-outline',
  'card',
  'card-outline',
  'checkmark',
  'checkmark-circle',
  'chevron-back',
  'chevron-down',
  'chevron-forward',
  'close',
  'copy-outline',
  'create-outline',
  'eye-off-outline',
  'eye-outline',
  'flag-outline',
  'flash',
  'help-circle-outline',
  'id-card-outline',
  'information-circle',
  'key-outline',
  'lock-closed-outline',
  'log-out-outline',
  'logo-whatsapp',
  'person',
  'person-outline',
  'phone-portrait-outline',
  'refresh',
  'search',
  'send',
  'share-outline',
  'trash-outline',
  'tv-outline',
  'warning',
  'wifi',
];

const MATERIAL_ICONS = [
  'account-balance-wallet',
  'arrow-drop-down',
  'electrical-services',
  'history',
  'person',
  'savings',
  'tv',
];

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/**
 * Each glyph as SVG path data in a square of the font's em, y pointing down: the font's
 * descender sits at the bottom edge, as the glyph sits on the text line the font icon drew.
 */
function glyphs(family, glyphMap, names) {
  const font = parse(readFileSync(join(vendor, 'Fonts', `${family}.ttf`)).buffer);
  const codes = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${glyphMap}.json`), 'utf8'));
  const em = font.unitsPerEm;
  const baseline = em + font.tables.os2.sTypoDescender;
  const out = {};
  for (const name of [...names].sort()) {
    if (!(name in codes)) throw new Error(`${family} has no icon named ${name}`);
    const glyph = font.charToGlyph(String.fromCodePoint(codes[name]));
    if (glyph.advanceWidth !== em) throw new Error(`${family} ${name} is not a square glyph`);
    out[name] = compact(glyph.getPath(0, baseline, em).commands);
  }
  return { em, paths: out };
}

/**
 * Short SVG path data for a glyph's outline: whole font units, relative moves, a quadratic curve
 * whose control point sits on an end drawn as a line, and one whose control point mirrors the
 * last as the smooth `t` (a font outline is mostly such runs). A point moves by at most one font
 * unit, a five-hundredth of the icon.
 */
function compact(commands) {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let control = null;
  const segments = [];
  const emit = (letter, ...values) => {
    const prev = segments.at(-1);
    // A straight run drawn in steps (a font keeps such points) is one step here.
    if (
      prev &&
      (letter === 'h' || letter === 'v') &&
      prev[0] === letter &&
      Math.sign(prev[1]) === Math.sign(values[0])
    ) {
      prev[1] += values[0];
    } else segments.push([letter, ...values]);
  };
  for (const c of commands) {
    if (c.type === 'Z') {
      segments.push(['z']);
      x = startX;
      y = startY;
      control = null;
      continue;
    }
    const ex = Math.round(c.x);
    const ey = Math.round(c.y);
    if (c.type === 'M') {
      emit('m', ex - x, ey - y);
      startX = x = ex;
      startY = y = ey;
      control = null;
      continue;
    }
    let qx = null;
    let qy = null;
    if (c.type === 'Q') {
      qx = Math.round(c.x1);
      qy = Math.round(c.y1);
      if ((qx === x && qy === y) || (qx === ex && qy === ey)) qx = qy = null;
    } else if (c.type !== 'L') throw new Error(`unexpected path command ${c.type}`);
    if (qx === null) {
      control = null;
      if (ex === x && ey === y) continue;
      if (ey === y) emit('h', ex - x);
      else if (ex === x) emit('v', ey - y);
      else emit('l', ex - x, ey - y);
    } else {
      const smooth = control && Math.abs(2 * x - control[0] - qx) <= 1 && Math.abs(2 * y - control[1] - qy) <= 1;
      if (smooth) {
        control = [2 * x - control[0], 2 * y - control[1]];
        emit('t', ex - x, ey - y);
      } else {
        control = [qx, qy];
        emit('q', qx - x, qy - y, ex - x, ey - y);
      }
    }
    x = ex;
    y = ey;
  }
  let out = '';
  let last = '';
  for (const [letter, ...values] of segments) {
    const lettered = letter !== last;
    if (lettered) out += letter;
    values.forEach((v, i) => {
      // A minus sign parts two numbers by itself.
      out += (i > 0 || !lettered) && v >= 0 ? ` ${v}` : String(v);
    });
    last = letter === 'm' ? 'l' : letter;
  }
  return out;
}

function literal(name, { em, paths }) {
  const rows = Object.entries(paths).map(([k, d]) => `  '${k}': '${d}',`);
  return `export const ${name} = {\n  size: ${em},\n  paths: {\n${rows.map((r) => `  ${r}`).join('\n')}\n  },\n} as const;\n`;
}

const file = join(appDir, 'src/core/ui/icon-glyphs.ts');
const text =
  '// Written by scripts/icon-glyphs.mjs from the Ionicons and Material Icons fonts: do not edit.\n' +
  literal('IONICONS', glyphs('Ionicons', 'Ionicons', IONICONS)) +
  '\n' +
  literal('MATERIAL_ICONS', glyphs('MaterialIcons', 'MaterialIcons', MATERIAL_ICONS));
writeFileSync(file, await prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file }));
console.log(`icon-glyphs: wrote ${file}`);
