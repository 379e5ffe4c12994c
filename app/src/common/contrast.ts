/**
 * Text colours that stay readable: the contrast of two colours as the web's
 * accessibility guidelines measure it, and the colour of a text moved, in
 * lightness only, until it reaches the contrast it needs on its background.
 * Fills and markers keep their own colour; only texts go through here.
 */

type RGB = [number, number, number];

const NAMED: Record<string, string> = {white: '#FFFFFF', black: '#000000', transparent: '#FFFFFF'};

/** Red, green and blue from 0 to 255; null for a colour text we do not read (rgba, names). */
export function parseColor(color: string): RGB | null {
  const text = NAMED[color.trim().toLowerCase()] ?? color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB;
  }
  const hsl = /^hsl\(\s*([\d.]+)\s*,\s*([\d.]+)%\s*,\s*([\d.]+)%\s*\)$/i.exec(text);
  if (hsl) return hslToRgb(Number(hsl[1]), Number(hsl[2]) / 100, Number(hsl[3]) / 100);
  return null;
}

function hslToRgb(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as RGB;
}

function rgbToHsl([r, g, b]: RGB): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function luminance([r, g, b]: RGB): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratioOf(a: number, b: number): number {
  const [hi, lo] = a >= b ? [a, b] : [b, a];
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast ratio of two colours, from 1 to 21; 21 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const ca = parseColor(a);
  const cb = parseColor(b);
  if (!ca || !cb) return 21;
  return ratioOf(luminance(ca), luminance(cb));
}

function toHex(rgb: RGB): string {
  return '#' + rgb.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
}

const inks = new Map<string, string>();

/**
 * `color` as a text on `background`: itself when it has `min` contrast there
 * (4.5 for body text, 3 for large), else the same hue and saturation made
 * darker (on a light background) or lighter (on a dark one) until it has.
 */
export function inkOn(color: string, background: string, min = 4.5): string {
  const key = color + '|' + background + '|' + min;
  const known = inks.get(key);
  if (known) return known;
  let result = color;
  const rgb = parseColor(color);
  const bg = parseColor(background);
  if (rgb && bg && contrastRatio(color, background) < min) {
    const [h, s, l] = rgbToHsl(rgb);
    const ground = luminance(bg);
    const darker = ground > 0.18;
    // Each step's colour is measured as its hex text would be (whole channels), without the text.
    const at = (step: number) => hslToRgb(h, s, darker ? l - (l * step) / 100 : l + ((1 - l) * step) / 100);
    const reaches = (step: number) => ratioOf(luminance(at(step)), ground) >= min;
    let step = 1;
    // A colour on the near side of its background only gains contrast with each step (its channels
    // move one way), so the first step that reaches it is found by halving; else step by step.
    if (darker ? luminance(rgb) <= ground : luminance(rgb) >= ground) {
      let low = 1;
      let high = 100;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (reaches(mid)) high = mid;
        else low = mid + 1;
      }
      step = low;
    } else {
      while (step < 100 && !reaches(step)) step++;
    }
    result = toHex(at(step));
  }
  inks.set(key, result);
  return result;
}

/** A colour drawn as text on the screens' own background (a location, a warning). */
export function textInk(color: string): string {
  return inkOn(color, SCREEN_BACKGROUND);
}

/** The background most texts sit on. */
const SCREEN_BACKGROUND = '#FFFFFF';
