// The browser's glyphs: the start's few copies are the generated outlines, those pages draw
// with them at once, and any other glyph comes with the whole map, fetched when first asked for.
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { flush } from '@test/flush';
import * as generated from './icon-glyphs';
import { type GlyphFamily, GlyphMap, useGlyphOf } from './glyph-table.web';
import { START_IONICONS } from './start-glyphs';

const { IONICONS, MATERIAL_ICONS } = generated;

/**
 * Joins the square and the outline into one string so that a single comparison checks both. A
 * glyph that has not come yet has an empty `d`, which leaves "512 " with its trailing space.
 */
function Outline({ map, family, name }: { map: GlyphMap; family: GlyphFamily; name: string }) {
  const { d, em } = useGlyphOf(map, family, name);
  return <Text testID="outline">{`${em} ${d}`}</Text>;
}

const outline = () => String(screen.getByTestId('outline').props.children);

describe('the glyphs of the web start', () => {
  it('are copies of the generated outlines, in the same square', () => {
    expect(START_IONICONS.size).toBe(IONICONS.size);
    const paths = IONICONS.paths as Record<string, string>;
    // Each path is compared together with its name, so a failure says which glyph differs. Only
    // the start's names are looked up: the generated map may hold more.
    for (const [name, d] of Object.entries(START_IONICONS.paths)) expect([name, d]).toEqual([name, paths[name]]);
  });
});

describe('an icon in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws a glyph of the start in its first drawing, fetching nothing', async () => {
    const fetchMap = jest.fn(async () => generated);
    render(<Outline map={new GlyphMap(fetchMap)} family="ionicons" name="lock-closed-outline" />);
    expect(outline()).toBe(`512 ${IONICONS.paths['lock-closed-outline']}`);
    // Time is let pass before the count, so a fetch begun after the first drawing would be caught
    // too.
    await flush(0);
    expect(fetchMap).not.toHaveBeenCalled();
  });

  it.each<[GlyphFamily, string, string]>([
    ['ionicons', 'alert-circle', IONICONS.paths['alert-circle']],
    ['material', 'history', MATERIAL_ICONS.paths.history],
  ])('draws %s %s empty in its place, then its outline once the map has come', async (family, name, d) => {
    const fetchMap = jest.fn(async () => generated);
    render(<Outline map={new GlyphMap(fetchMap)} family={family} name={name} />);
    // Both families give 512 here: without the map, `material` has no table at all and
    // `useGlyphOf` falls back to the square of the start's glyphs.
    expect(outline()).toBe('512 ');
    await flush(0);
    expect(outline()).toBe(`512 ${d}`);
    expect(fetchMap).toHaveBeenCalledTimes(1);
  });

  it('asks again for a map that could not be fetched, when the icon next draws', async () => {
    const fetchMap = jest
      .fn<Promise<typeof generated>, []>()
      .mockRejectedValueOnce(new Error('connection dropped'))
      .mockResolvedValue(generated);
    const map = new GlyphMap(fetchMap);
    // The changed `key` mounts a new `Outline`, whose effect runs afresh. Redrawing the old one
    // would not ask again, as `map`, `d` and `all` are unchanged after a failure. The map is made
    // outside, so both icons share it.
    function Twice() {
      const [n, setN] = React.useState(0);
      return (
        <>
          <Outline key={n} map={map} family="ionicons" name="alert-circle" />
          <Text onPress={() => setN(n + 1)}>again</Text>
        </>
      );
    }
    render(<Twice />);
    await flush(0);
    expect(outline()).toBe('512 ');
    fireEvent.press(screen.getByText('again'));
    await flush(0);
    expect(outline()).toBe(`512 ${IONICONS.paths['alert-circle']}`);
    expect(fetchMap).toHaveBeenCalledTimes(2);
  });
});
