import {StyleSheet} from 'react-native';

/**
 * A style made from a key (a colour, say) once and compiled, instead of a new
 * style object on each draw, which the web has to convert every time.
 */
export function styleCache<K>(make: (key: K) => object): (key: K) => object {
  const made = new Map<K, object>();
  return (key) => {
    let style = made.get(key);
    if (!style) {
      style = StyleSheet.create({style: make(key)}).style;
      made.set(key, style);
    }
    return style;
  };
}

const sizes = styleCache((key: string) => {
  const [width, height] = key.split('x').map(Number);
  return height === undefined ? {width} : {width, height};
});

/** A width, or a width and height, as a compiled style made once per size. */
export function sizeStyle(width: number, height?: number): object {
  return sizes(height === undefined ? `${width}` : `${width}x${height}`);
}
