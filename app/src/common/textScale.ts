/**
 * Text sizes follow the window width: scale = width / 375, read once when the
 * theme is first used and kept for the life of the process.
 */
import {Dimensions} from 'react-native';

export {fontScale, MAX_FONT_SCALE, withFontScale} from '@/platform/fontScale';

let scale: number | undefined;

export function textScale(): number {
  if (scale === undefined) scale = Dimensions.get('window').width / 375;
  return scale;
}

/**
 * The floor of a pill's caption: a pill keeps its height, so its caption
 * grows to this much of its size and no further (two lines still fit).
 */
export const PILL_FONT_SCALE = 1.4;

/** `size` times the text scale, rounded to the nearest whole unit (halves up). */
export function scaledSize(size: number): number {
  return Math.round(textScale() * size);
}

export default scaledSize;
