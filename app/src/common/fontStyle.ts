/**
 * The app font, apart from the text component: the web's plain texts take it
 * without evaluating the platform's text view.
 */
import type {TextStyle} from 'react-native';
import Environment from '@/app/Environment';

/** The app font; empty when the environment leaves the system font in place. */
export const fontStyle: TextStyle = Environment.fontFamily ? {fontFamily: Environment.fontFamily} : {};
