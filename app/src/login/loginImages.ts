/** The first screen's and the login button's pictures (drawn by img/render.mjs from img/*.svg). */
import {type ImageSourcePropType} from 'react-native';

export const loginBackground: ImageSourcePropType = require('./img/login-background.png');
export const closeCross: ImageSourcePropType = require('./img/x.png');
export const palvioLogo: ImageSourcePropType = require('./img/palvio-logo.png');
