/** The app's plain text: the platform text view in the app font, everything else passed through. */
import React from 'react';
import {Text as NativeText, type TextProps} from 'react-native';
import Environment from '@/app/Environment';
import {fontStyle} from './fontStyle';

/** A ref reaches the platform text view (a screen's title registers it for focus). */
type AppTextProps = TextProps & React.RefAttributes<React.ComponentRef<typeof NativeText>>;

export type {TextProps};

function ThemedText({style, ...props}: AppTextProps) {
  return <NativeText {...props} style={[fontStyle, style]} />;
}

/**
 * Plain text in the app font; a caller's `style` comes after the theme's and
 * wins. Without an app font it is the platform text view itself: one
 * component less for each of the many texts on a screen.
 */
export const Text: React.ComponentType<AppTextProps> = Environment.fontFamily ? ThemedText : NativeText;

export default Text;
