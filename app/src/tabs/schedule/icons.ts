/**
 * Images of the schedule screens that stand for shared header icons.
 * The back arrow of full-screen scenes (Close, Back, a friend's schedule).
 */
import {type ImageSourcePropType} from 'react-native';

export const backIcon: ImageSourcePropType = require('./img/back.png');
/** The back arrow on a light header (the sharing settings screen). */
export const backIconDark: ImageSourcePropType = require('./img/back-dark.png');
