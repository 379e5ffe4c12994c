/**
 * Text sizes follow the window width: scale = width / 375, read once when the
 * theme is first used and kept for the life of the process.
 */
import {Dimensions} from 'react-native';

let scale: number | undefined;

export function textScale(): number {
  if (scale === undefined) scale = Dimensions.get('window').width / 375;
  return scale;
}

/** `size` times the text scale, rounded to the nearest whole unit (halves up). */
export function scaledSize(size: number): number {
  return Math.round(textScale() * size);
}

export default scaledSize;
