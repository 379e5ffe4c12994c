/**
 * Text sizes follow the window width: scale = width / 375, read once when the
 * theme is first used and kept for the life of the process.
 */
import {Dimensions, Platform} from 'react-native';

let scale: number | undefined;

export function textScale(): number {
  if (scale === undefined) scale = Dimensions.get('window').width / 375;
  return scale;
}

/** The largest text size the layouts are made to take: twice the normal. */
export const MAX_FONT_SCALE = 2;

/**
 * The floor of a pill's caption: a pill keeps its height, so its caption
 * grows to this much of its size and no further (two lines still fit).
 */
export const PILL_FONT_SCALE = 1.4;

let userScale: number | undefined;

/**
 * The reader's own text size where we must apply it ourselves: the web's
 * default font size (the browser's text size setting) against the usual
 * 16 px, from 1 to 2, read once. Android's text views follow the system's
 * font size by themselves, so there it is 1.
 */
export function fontScale(): number {
  if (userScale === undefined) {
    userScale = 1;
    if (Platform.OS === 'web' && typeof document !== 'undefined' && typeof getComputedStyle === 'function') {
      const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
      if (Number.isFinite(px) && px > 16) userScale = Math.min(px / 16, MAX_FONT_SCALE);
    }
  }
  return userScale;
}

/** `size` times the text scale, rounded to the nearest whole unit (halves up). */
export function scaledSize(size: number): number {
  return Math.round(textScale() * size);
}

/**
 * A style record with its font sizes and line heights times the reader's
 * text size; the record itself where that is the normal size.
 */
export function withFontScale<T extends Record<string, object>>(styles: T, max = MAX_FONT_SCALE): T {
  const scale = Math.min(fontScale(), max);
  if (scale === 1) return styles;
  const out: Record<string, object> = {};
  for (const [name, style] of Object.entries(styles)) {
    const s = style as {fontSize?: unknown; lineHeight?: unknown};
    out[name] =
      typeof s.fontSize === 'number' || typeof s.lineHeight === 'number'
        ? {
            ...style,
            ...(typeof s.fontSize === 'number' ? {fontSize: Math.round(s.fontSize * scale)} : null),
            ...(typeof s.lineHeight === 'number' ? {lineHeight: Math.round(s.lineHeight * scale)} : null),
          }
        : style;
  }
  return out as T;
}

export default scaledSize;
