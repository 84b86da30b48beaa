// Where an icon's outline comes from. Phones hold the whole map in their one bundle, so every
// glyph is there at once; glyph-table.web.ts is the browser's.
import { IONICONS, MATERIAL_ICONS } from './icon-glyphs';

export type GlyphFamily = 'ionicons' | 'material';

export interface Glyph {
  /** The outline, in a square of `em`; empty while it is not there yet. */
  d: string;
  em: number;
}

const families = { ionicons: IONICONS, material: MATERIAL_ICONS } as const;

export function useGlyph(family: GlyphFamily, name: string): Glyph {
  const table = families[family];
  return { d: (table.paths as Record<string, string>)[name] ?? '', em: table.size };
}

/** The whole map is already here. */
export function loadAllGlyphs(): Promise<void> {
  return Promise.resolve();
}
