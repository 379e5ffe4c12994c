/** The first screen's and the login button's pictures. */
import {type ImageSourcePropType} from 'react-native';
import images from '@/common/images';

export const loginBackground = images['login-background'];
export const palvioLogo = images['palvio-logo'];
/** A dark cross for the light first screen (drawn by img/render.mjs from img/x.svg). */
export const closeCross: ImageSourcePropType = require('./img/x.png');
