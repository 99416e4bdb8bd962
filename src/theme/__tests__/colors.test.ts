/*
 * Pins the lean angle bands, the choice of palette by display mode and the contents of the three
 * palettes. The first tests compare against literal colours, while the later ones check the
 * palettes against each other and against their own key names. A new or renamed colour therefore
 * has to be entered in the key list here as well as in the palettes.
 */
import {
  getLeanAngleColor,
  getTronColors,
  TRON_COLORS,
  TRON_COLORS_DAY,
  TRON_COLORS_NIGHT,
} from '../colors';

// Each bound is tried from both sides: 14.9 is still in the first band, 15 already in the second.
// The sign is ignored, and NaN fails every "less than" check, so it ends in the last band.
test.each([
  [14.9, '#00f3ff'],
  [-14.9, '#00f3ff'],
  [0, '#00f3ff'],
  [15, '#00c6ff'],
  [-15, '#00c6ff'],
  [24.99, '#00c6ff'],
  [25, '#ffaa00'],
  [34.9, '#ffaa00'],
  [35, '#ff4444'],
  [-50, '#ff4444'],
  [Number.NaN, '#ff4444'],
])('lean angle %p is coloured %s', (lean, colour) => {
  expect(getLeanAngleColor(lean)).toBe(colour);
});

// toBe compares identity, so the palettes must be handed out as the shared objects, not copies.
test('the display mode picks the palette; the alias palette stays on day colours', () => {
  expect(getTronColors(true)).toBe(TRON_COLORS_NIGHT);
  expect(getTronColors(false)).toBe(TRON_COLORS_DAY);
  expect(getTronColors(true).green).toBe('#ff4444');
  expect(getTronColors(false).green).toBe('#00aa00');
  expect(TRON_COLORS.blue).toBe(TRON_COLORS_DAY.primary);
  expect(TRON_COLORS.primary).toBe(TRON_COLORS_DAY.primary);
});

test('the palettes hold their keys in order, and the alias palette no others', () => {
  const palette = ['primary', 'dark', 'grid', 'glow', 'dark60', 'dark80', 'primary30'];
  palette.push('primary70', 'glow70', 'black50', 'red', 'green', 'yellow', 'orange');
  expect(Object.keys(TRON_COLORS_DAY)).toEqual(palette);
  expect(Object.keys(TRON_COLORS_NIGHT)).toEqual(palette);
  // Every alias is the day colour of its name; blue stands for primary.
  const day = TRON_COLORS_DAY as Record<string, string>;
  // Maps blue30 to primary30, for example, then pairs each alias with whether the two colours
  // agree.
  const aliases = Object.entries(TRON_COLORS).map(([name, colour]) => [
    name,
    day[name.replace(/^blue/, 'primary')] === colour,
  ]);
  expect(aliases.map(([name]) => name).sort()).toEqual(
    [...palette, 'blue', 'blue30', 'blue70'].sort(),
  );
  // Keeps the mismatches, so a failure prints the names at fault.
  expect(aliases.filter(([, same]) => !same)).toEqual([]);
});

const COLOUR = /^(#[0-9a-f]{6}|rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0(\.\d+)?|1)\))$/;

/**
 * Drops the opacity: '#001320' and 'rgba(0, 19, 32, 0.6)' both give [0, 19, 32]. Expects a colour
 * that already matched COLOUR.
 */
function rgb(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(colour);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const m = /^rgba\((\d+), (\d+), (\d+),/.exec(colour)!;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

// A name ending in a number is its stem at that opacity: dark60 is dark at 0.6.
test.each([
  ['day', TRON_COLORS_DAY as Record<string, string>],
  ['night', TRON_COLORS_NIGHT as Record<string, string>],
  ['alias', TRON_COLORS as Record<string, string>],
])(
  '%s palette: every colour is well formed and every opacity name matches its stem',
  (_n, palette) => {
    for (const [name, colour] of Object.entries(palette)) {
      expect(colour).toMatch(COLOUR);
      // dark60 splits into dark and 60; plain names such as grid do not match and are skipped.
      const shade = /^([a-z]+)(\d{2})$/.exec(name);
      if (!shade) continue;
      const [, stem, percent] = shade;
      // The palettes have no plain black entry, so its base is given here.
      const base = stem === 'black' ? '#000000' : palette[stem!];
      expect(base).toBeDefined();
      expect(rgb(colour)).toEqual(rgb(base!));
      // For dark60, 60 / 100 prints as 0.6, so the text must end in ", 0.6)"; 0.60 would fail.
      expect(colour.endsWith(`, ${Number(percent) / 100})`)).toBe(true);
    }
  },
);
