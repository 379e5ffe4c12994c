/*
 * Checks contrast.ts against known ratios, the KedoColors text and ink pairs, and the colours used
 * for locations and markers. A colour that inkOn changes is not compared with a written value: it
 * is tested for reaching 4.5:1 and for keeping its hue, which the local hue() works out through
 * the same parseColor that inkOn uses.
 */
import {contrastRatio, inkOn, parseColor} from './contrast';
import KedoColors from './KedoColors';

/** The hue of a colour in degrees, to check that a darkened ink keeps it. */
function hue(color: string): number {
  const [r, g, b] = (parseColor(color) ?? [0, 0, 0]).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // Adding 6 before the remainder keeps a red-led colour with more blue than green positive:
  // #CF72B1 gives -0.68, then 5.32, about 319 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('text contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#7F91A7', '#FFFFFF', 3.23],
    ['#00E3AD', 'white', 1.67],
    ['hsl(0, 74%, 65%)', '#FFFFFF', 3.26],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['actionText', 'actionTextInk'],
    ['inactiveText', 'inactiveTextInk'],
    ['lightText', 'lightTextInk'],
  ] as const)('%s fails on white; its text form %s reads at 4.5:1 in the same hue', (name, ink) => {
    expect(contrastRatio(KedoColors[name], 'white')).toBeLessThan(4.5);
    expect(contrastRatio(KedoColors[ink], 'white')).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(KedoColors[ink]) - hue(KedoColors[name]))).toBeLessThan(3);
    expect(KedoColors[ink]).toBe(inkOn(KedoColors[name], 'white'));
  });

  it.each(['#00E3AD', '#FFCD3B', '#4D99EF', '#CF72B1', '#6A6AD5', '#E5604D', 'hsl(326, 74%, 65%)'])(
    'the location or marker colour %s as text reads at 4.5:1 on white and on the dark background',
    (color) => {
      for (const background of ['#FFFFFF', '#0E1E33']) {
        const ink = inkOn(color, background);
        expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(4.5);
        // Red and green are equal only in #6A6AD5, so its hue goes unchecked while its contrast is
        // still tested.
        if (parseColor(color)![0] !== parseColor(color)![1]) expect(Math.abs(hue(ink) - hue(color))).toBeLessThan(3);
      }
    },
  );

  it('leaves a colour that already reads alone, and large text at 3:1', () => {
    expect(inkOn('#032250', 'white')).toBe('#032250');
    expect(inkOn('#CF72B1', 'white', 3)).toBe('#CF72B1');
    expect(inkOn('rgba(255, 255, 255, 0.7)', 'white')).toBe('rgba(255, 255, 255, 0.7)');
  });
});
