import {Image, type ImageSourcePropType} from 'react-native';

/** The platform's reading of a bundled picture (its size among others). */
export function resolveAssetSource(source: ImageSourcePropType): unknown {
  return typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(source) : undefined;
}
