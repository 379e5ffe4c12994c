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
