/** Reads the size in layout units of a bundled picture, or null when it cannot be read. */
import type {ImageSourcePropType} from 'react-native';
import {getAssetByID} from '@react-native/assets-registry/registry';
import {resolveAssetSource} from './resolveAssetSource';

export type Size = {width: number; height: number};

function sized(value: unknown): Size | null {
  if (typeof value !== 'object' || value === null) return null;
  const {width, height} = value as {width?: unknown; height?: unknown};
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? {width, height} : null;
}

export function imageSize(source: ImageSourcePropType | undefined | null): Size | null {
  if (source === undefined || source === null) return null;
  const direct = sized(source);
  if (direct) return direct;
  // Native targets resolve bundled pictures themselves; the web has no such call.
  const resolved = sized(resolveAssetSource(source));
  if (resolved) return resolved;
  if (typeof source === 'number') return sized(getAssetByID(source));
  return null;
}

export default imageSize;
