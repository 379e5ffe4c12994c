// The web's animation library, as a bundle of its own (animated.web.ts).
import {Animated, Easing} from 'react-native';

export const library = {Animated, Easing};
