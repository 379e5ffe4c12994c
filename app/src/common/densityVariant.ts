/**
 * Every picture of ours exists at 1x, 2x and 3x (name.png, name@2x.png,
 * name@3x.png). On the web the bundler hands a picture over as its 1x file,
 * `{uri, width, height}`, so a phone screen would show it blown up and blurred;
 * this points the source at the variant nearest the screen's pixel ratio and
 * keeps its size in layout units. Any other source is returned as it is.
 */
import {type ImageSourcePropType} from 'react-native';

const SCALES = [1, 2, 3];

export function densityVariant(source: ImageSourcePropType, pixelRatio: number): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const {uri} = source as {uri?: unknown};
  if (typeof uri !== 'string') return source;
  // Only an exported file name; a development server's address with a query is left alone.
  const file = /^([^?#]*)(\.png)$/.exec(uri);
  if (!file || /@[\d.]+x$/.test(file[1])) return source;
  const scale = SCALES.reduce((best, s) => (Math.abs(s - pixelRatio) < Math.abs(best - pixelRatio) ? s : best));
  if (scale === 1) return source;
  return {...source, uri: `${file[1]}@${scale}x${file[2]}`};
}

export default densityVariant;
