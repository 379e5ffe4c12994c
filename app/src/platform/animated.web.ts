import {type Animated, type Easing} from 'react-native';

type Library = {Animated: typeof Animated; Easing: typeof Easing};
let library: Library | undefined;

/**
 * The animation library, required on first use: nothing in the web app's
 * first frame moves, and its modules weigh on every start.
 */
export function animated(): Library {
  library ??= {
    Animated: (require('react-native-web/dist/exports/Animated') as {default: typeof Animated}).default,
    Easing: (require('react-native-web/dist/exports/Easing') as {default: typeof Easing}).default,
  };
  return library;
}
