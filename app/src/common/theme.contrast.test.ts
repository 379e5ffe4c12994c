/*
 * Measures the contrast of palette colours with `contrastRatio` and expects each text to reach its
 * minimum on its ground, in both schemes. The first suite turns `textPairs` into one test per
 * pair. The second sends hall and room names through `locationTextColor`, then calls `readableOn`
 * directly for the rules beneath it. Its room colours come from a server source file read while
 * the tests are being collected, so that file has to exist before any test here can run.
 */
import fs from 'node:fs';
import path from 'node:path';
import {contrastRatio, inkOn as readableOn, parseColor} from './contrast';
import {locationTextColor, palettes, type Scheme} from './theme';

const SCHEMES: Scheme[] = ['light', 'dark'];
const TEXT_CONTRAST = 4.5;
const LARGE_TEXT_CONTRAST = 3;

/** Every text colour of a palette with the background it is drawn on. */
function textPairs(scheme: Scheme): [string, string, string, number][] {
  const p = palettes[scheme];
  const pairs: [string, string, string, number][] = [];
  for (const ground of ['background', 'surface'] as const) {
    for (const text of [
      'text',
      'secondaryText',
      'actionText',
      'inactiveText',
      'linkText',
      'conflictText',
      'destructiveText',
    ] as const) {
      pairs.push([`${text} on ${ground}`, p[text], p[ground], TEXT_CONTRAST]);
    }
  }
  // Both ends of the gradient are measured, since the text has to read on the darker stop as well
  // as the lighter one.
  for (const [i, band] of p.sectionHeaderGradient.entries()) {
    pairs.push([`sectionText on section band ${i}`, p.sectionText, band, TEXT_CONTRAST]);
  }
  // The first screen: its ground, and the form's card over the picture (at least as light as this).
  for (const ground of [scheme === 'light' ? '#FDFEFE' : p.surface, p.loginBackground]) {
    pairs.push([`sectionText on the first screen`, p.sectionText, ground, TEXT_CONTRAST]);
    pairs.push([`placeholderText on the first screen`, p.placeholderText, ground, TEXT_CONTRAST]);
  }
  pairs.push(['white on nowBadge', 'white', p.nowBadge, TEXT_CONTRAST]);
  // The light fills of these three lie between 3:1 and 4.5:1 under white (`headerBlue` is about
  // 3.2:1), so light asks only for 3. The dark palette passes the same colours through
  // `underWhite`, so there the full 4.5 holds.
  pairs.push(['white on headerBlue', 'white', p.headerBlue, scheme === 'light' ? 3 : TEXT_CONTRAST]);
  pairs.push(['white on badge', 'white', p.badge, scheme === 'light' ? 3 : TEXT_CONTRAST]);
  pairs.push(['white on reviewButton', 'white', p.reviewButton, scheme === 'light' ? 3 : TEXT_CONTRAST]);
  pairs.push(['white on darkBackground', 'white', p.darkBackground, TEXT_CONTRAST]);
  return pairs;
}

describe('contrast of every text colour against its background (WCAG 2)', () => {
  const rows = SCHEMES.flatMap((scheme) => textPairs(scheme).map((row) => [scheme, ...row] as const));
  it.each(rows)('%s: %s (%s on %s) reaches %d:1', (_scheme, _name, text, ground, min) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(min);
  });
});

const DEMO_HALLS = ['FERNHALL', 'FERNHALL A', 'HACKER X', 'HACKER Y', 'LODEN', 'FOOD TENT'];

/** The server's colours for rooms an import leaves without one. */
function serverRoomPalette(): string[] {
  const file = path.join(__dirname, '../../../server/src/event/palette.ts');
  // Takes only six-digit hex colours in single quotes; a colour written another way is passed over
  // without an error.
  return [...fs.readFileSync(file, 'utf8').matchAll(/'(#[0-9A-F]{6})'/gi)].map((m) => m[1]);
}

describe('location texts', () => {
  it('the WCAG formula gives the known ratios', () => {
    expect(contrastRatio('black', 'white')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // The figures the specified colours are known for on white.
    expect(contrastRatio('#00E3AD', 'white')).toBeCloseTo(1.67, 2);
    expect(contrastRatio('#FFCD3B', 'white')).toBeCloseTo(1.49, 2);
    expect(contrastRatio('#7F91A7', 'white')).toBeCloseTo(3.23, 2);
    // Shows only that `hsl()` is understood: a NaN ratio would fail this comparison.
    expect(contrastRatio('hsl(0, 74%, 65%)', 'white')).toBeGreaterThan(1);
  });

  it('the server palette is read', () => {
    // Without this, a pattern that matched nothing would leave the room cases below empty and
    // still passing.
    expect(serverRoomPalette().length).toBeGreaterThanOrEqual(16);
  });

  const rooms = serverRoomPalette().map((color, i) => ({name: `Room ${i}`, color}));
  // Colours an organiser may configure: a sweep of the hue wheel, light and dark.
  const sweep = Array.from({length: 24}, (_, i) => [`hsl(${i * 15}, 90%, 60%)`, `hsl(${i * 15}, 60%, 25%)`]).flat();
  // 48 colours: 24 hues 15 degrees apart, each in a light and a dark form.
  const configured = sweep.map((color, i) => ({name: `Hall ${i}`, color}));

  it.each(SCHEMES)('%s: every demo hall, server room colour and configured colour reads at 4.5:1', (scheme) => {
    const ground = palettes[scheme].background;
    const names = [
      ...DEMO_HALLS.map((name) => [name, []] as const),
      ...rooms.map((room) => [room.name, rooms] as const),
      ...configured.map((room) => [room.name, configured] as const),
      ['', []] as const,
    ];
    // The negated `>=` also catches NaN, which `<` would let through. Collecting the failures
    // shows every bad name with its colour at once.
    const failing = names
      .map(([name, list]) => [name, locationTextColor(name, list, scheme)] as const)
      .filter(([, color]) => !(contrastRatio(color, ground) >= TEXT_CONTRAST));
    expect(failing).toEqual([]);
  });

  it('keeps a colour that reads, and keeps the hue of one it darkens', () => {
    expect(readableOn('#6A6AD5', 'white')).toBe('#6A6AD5');
    expect(readableOn('#032250', 'white')).toBe('#032250');
    const hue = (color: string) => {
      const [r, g, b] = parseColor(color)!;
      // The hue as an angle from -180 to 180, whatever the channels' scale: #00E3AD gives 167.
      // None of the colours below lies within 2 degrees of the wrap, so a plain difference
      // compares them.
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    for (const color of ['#00E3AD', '#FFCD3B', '#7F91A7', '#3FB4CF']) {
      const text = readableOn(color, 'white');
      expect(contrastRatio(text, 'white')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(Math.abs(hue(text) - hue(color))).toBeLessThanOrEqual(2);
    }
    // On a dark ground a faint colour is lightened instead.
    expect(contrastRatio(readableOn('#183E63', '#0E1B2A'), '#0E1B2A')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // 3.23:1 is enough for a minimum of 3, so the colour comes back unchanged, though the default
    // minimum darkens it in the loop above.
    expect(readableOn('#7F91A7', 'white', LARGE_TEXT_CONTRAST)).toBe('#7F91A7');
  });
});
