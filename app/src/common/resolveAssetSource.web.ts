import type {ImageSourcePropType} from 'react-native';

/**
 * The web's image view has no such reading (its pictures come as
 * `{uri, width, height}` or a registry number), and importing it here would
 * start its module with the first screen for nothing.
 */
export function resolveAssetSource(_source: ImageSourcePropType): unknown {
  return undefined;
}
