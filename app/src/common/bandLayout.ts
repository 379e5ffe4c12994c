// What the header band's two drawings (ParallaxBackground.tsx and its web form) share.
import {Dimensions, StyleSheet} from 'react-native';

/** The band height H, read once: 200 in windows taller than 600 units, else 150. */
export const BAND_HEIGHT = Dimensions.get('window').height > 600 ? 200 : 150;

export const bandStyles = StyleSheet.create({
  band: {position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden'},
  picture: {position: 'absolute', top: 0, left: 0},
  content: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
