// In the browser the start holds only the few glyphs of the pages it starts on (start-glyphs.ts);
// the whole map, some 9 kB gzipped, is a script of its own. The page groups fetch it along with
// their pages (shell/page-groups.web.tsx), so their icons draw with them; an icon that asks for
// a glyph before then fetches it too, and draws once it has come.
import { useEffect } from 'react';
import { ChangeNotifier } from '../state/change-notifier';
import { useListenable } from '../state/use-listenable';
import type { Glyph, GlyphFamily } from './glyph-table';
import type * as IconGlyphs from './icon-glyphs';
import { START_IONICONS } from './start-glyphs';

export type { Glyph, GlyphFamily } from './glyph-table';

/** The whole map, once fetched; `fetchMap` fetches it. */
export class GlyphMap extends ChangeNotifier {
  all: typeof IconGlyphs | null = null;
  private fetching: Promise<void> | null = null;

  constructor(private readonly fetchMap: () => Promise<typeof IconGlyphs>) {
    super();
  }

  /** Fetched once; a failed fetch is tried again on the next ask. */
  load(): Promise<void> {
    this.fetching ??= this.fetchMap().then(
      (glyphs) => {
        this.all = glyphs;
        this.notifyListeners();
      },
      (error: unknown) => {
        this.fetching = null;
        throw error;
      },
    );
    return this.fetching;
  }
}

const shared = new GlyphMap(() => import('./icon-glyphs'));

export function loadAllGlyphs(): Promise<void> {
  return shared.load();
}

export function useGlyph(family: GlyphFamily, name: string): Glyph {
  return useGlyphOf(shared, family, name);
}

/** `useGlyph` with the map given: tests give their own. */
export function useGlyphOf(map: GlyphMap, family: GlyphFamily, name: string): Glyph {
  useListenable(map);
  const all = map.all;
  const table =
    all === null
      ? family === 'ionicons'
        ? START_IONICONS
        : null
      : all[family === 'ionicons' ? 'IONICONS' : 'MATERIAL_ICONS'];
  const d = (table?.paths as Record<string, string> | undefined)?.[name];
  useEffect(() => {
    // The icon keeps its place, empty, until its glyph comes; one that cannot be fetched now is
    // asked for again when the icon next draws.
    if (d === undefined && all === null) map.load().catch(() => undefined);
  }, [map, d, all]);
  return { d: d ?? '', em: table?.size ?? START_IONICONS.size };
}
