/**
 * A still picture of our own on the web: a plain image element, drawn at
 * once and loaded by the browser. The web's image view loads every picture
 * itself first, draws it again once loaded and listens to its layout, and its
 * module costs the first frame about a millisecond and a half to start; a
 * picture of ours needs none of that, its size being known beforehand.
 */
import type React from 'react';
import {type ImageSourcePropType, StyleSheet} from 'react-native';
// react-native-web's element maker (a DOM element that takes our style objects), unknown to
// react-native's types. A named import, which the web build points at that one module; a
// plain require of the library would start every module of it.
// @ts-expect-error: not in react-native's types
import {unstable_createElement} from 'react-native';
import {imageSize} from './imageSize';
import type {PictureProps} from './Picture';
import {sizeStyle} from './styleCache';

export type {PictureProps};

type CreateElement = (type: string, props: object) => React.ReactElement;
const createElement = unstable_createElement as CreateElement;

function uriOf(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const {uri} = source as {uri?: unknown};
  return typeof uri === 'string' ? uri : undefined;
}

/** The picture's own size in layout units, as the image view takes it when the style gives none. */
function sizeOf(source: ImageSourcePropType): object | undefined {
  const size = imageSize(source);
  return size ? sizeStyle(size.width, size.height) : undefined;
}

export function Picture({source, style, testID, accessibilityLabel}: PictureProps) {
  return createElement('img', {
    src: uriOf(source),
    alt: accessibilityLabel ?? '',
    accessibilityLabel,
    draggable: false,
    // Decoded off the way of the first paint, which shows the picture once ready, as the image view does.
    decoding: 'async',
    style: [styles.picture, sizeOf(source), style],
    testID,
  });
}

const styles = StyleSheet.create({
  // As the image view draws: covering its box, and never a target of touches.
  picture: {objectFit: 'cover', pointerEvents: 'none', userSelect: 'none'} as object,
});
