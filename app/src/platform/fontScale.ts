/**
 * The reader's own text size, where the app must apply it itself. Here, below
 * the theme, so that the platform's own dialogs and toasts follow it as the
 * theme's texts do.
 */
import {Platform} from 'react-native';

/** The largest text size the layouts are made to take: twice the normal. */
export const MAX_FONT_SCALE = 2;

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
