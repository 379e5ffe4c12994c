/**
 * The light and dark palettes, the scheme that the system asks for, and
 * style sheets compiled once per scheme. The light palette is the theme's
 * named colours, except that a colour too faint to read as text on white
 * has a darker text variant of the same hue (the named colour stays for
 * fills, borders and markers). The dark palette takes the same hues onto the
 * theme's dark blue.
 */
import React, {createContext, useContext} from 'react';
import {StyleSheet, useColorScheme, View} from 'react-native';
import {type EventRoom} from '@/state/types';
import {colorForLocation} from './colorForLocation';
import {inkOn as readableOn} from './contrast';
import KedoColors from './KedoColors';
import {styleCache} from './styleCache';
import {withFontScale} from './textScale';

export type Scheme = 'light' | 'dark';

export type Palette = {
  /** Screens, lists and rows. */
  background: string;
  /** A field's placeholder on the first screen's form. */
  placeholderText: string;
  /** Cards, dialogs, menus and sheets over the background. */
  surface: string;
  /** Headings and titles (the theme's dark text). */
  text: string;
  /** Secondary and paragraph text (the theme's light text, as text). */
  secondaryText: string;
  /** Texts that act as links or actions. */
  actionText: string;
  /** Dimmed texts. */
  inactiveText: string;
  /** Links inside descriptions and the Palvio link. */
  linkText: string;
  /** Borders of bordered buttons (the theme's light text, as a line). */
  border: string;
  /** Borders and separators of list cells. */
  cellBorder: string;
  /** The line under a text field. */
  fieldLine: string;
  /** Hairline separators between items. */
  separator: string;
  /** The grey band above a group of rows, top to bottom. */
  sectionHeaderGradient: readonly [string, string];
  /** Dark background areas. */
  darkBackground: string;
  /** Placeholder fill of a picture that has not arrived, and of code. */
  placeholder: string;
  /** Secondary text on the light greys (the section band, the first screen and its form). */
  sectionText: string;
  /** The fill of the "NOW" mark, under white text. */
  nowBadge: string;
  /** The warm red of a clash, as text. */
  conflictText: string;
  /** The red of a destructive choice, as text. */
  destructiveText: string;
  /** Over the header bands and their pictures: nothing in light, a dimming in dark. */
  bandTint: string;
  /** Behind a dialog. */
  scrim: string;
  /** The blue of the details, review and search headers, under white text. */
  headerBlue: string;
  /** The pill of the drawer's unread count, under white text. */
  badge: string;
  /** The review reminder's button, under white text. */
  reviewButton: string;
  /** A fine rule that fades out, left to right. */
  ruleGradient: readonly [string, string];
  /** The first screen's ground, and its card. */
  loginBackground: string;
  loginCard: string;
};

/** A fill under white text, darkened (same hue) until the text reads at 4.5:1. */
const underWhite = (fill: string) => readableOn(fill, 'white');

const light: Palette = {
  background: 'white',
  // Dark enough on the first screen's near-white card too.
  placeholderText: '#6B6B6B',
  surface: 'white',
  text: KedoColors.darkText,
  // Same hues as the named colours, darkened to 4.5:1 on white.
  secondaryText: KedoColors.lightTextInk,
  actionText: KedoColors.actionTextInk,
  inactiveText: KedoColors.inactiveTextInk,
  linkText: '#3B5998',
  border: KedoColors.lightText,
  cellBorder: KedoColors.cellBorder,
  fieldLine: 'rgba(3, 34, 80, 0.2)',
  separator: '#0322500A',
  sectionHeaderGradient: ['#F4F6F7', '#EBEEF1'],
  darkBackground: KedoColors.darkBackground,
  placeholder: '#EBEEF1',
  // The light text's hue, dark enough for the band's lower grey.
  sectionText: '#586A80',
  // The "NOW" cyan, dark enough under white text.
  nowBadge: '#1D7F89',
  conflictText: '#DA3720',
  destructiveText: '#D0445A',
  bandTint: 'transparent',
  scrim: 'rgba(0, 0, 0, 0.45)',
  headerBlue: '#5597B8',
  badge: '#DC3883',
  reviewButton: '#6F86D9',
  ruleGradient: ['#E1E1E1', 'white'],
  loginBackground: '#F4F6FB',
  loginCard: 'rgba(255, 255, 255, 0.85)',
};

const dark: Palette = {
  background: '#0E1B2A',
  placeholderText: '#A3A3A3',
  surface: '#172A3F',
  text: '#E8EEF6',
  secondaryText: '#A6B5C7',
  actionText: '#5FC6DD',
  inactiveText: '#A3A3A3',
  linkText: '#8FAAE8',
  border: '#7F91A7',
  cellBorder: '#22364C',
  fieldLine: 'rgba(255, 255, 255, 0.3)',
  separator: '#FFFFFF14',
  sectionHeaderGradient: ['#1A2D43', '#15273B'],
  darkBackground: '#0A1828',
  placeholder: '#22364C',
  sectionText: '#A6B5C7',
  nowBadge: '#1D7F89',
  conflictText: '#F07A68',
  destructiveText: '#F07A8A',
  bandTint: 'rgba(0, 0, 0, 0.5)',
  scrim: 'rgba(0, 0, 0, 0.6)',
  headerBlue: underWhite('#5597B8'),
  badge: underWhite('#DC3883'),
  reviewButton: underWhite('#6F86D9'),
  ruleGradient: ['#2A3F57', '#0E1B2A'],
  loginBackground: '#0E1B2A',
  loginCard: 'rgba(23, 42, 63, 0.92)',
};

export const palettes: Readonly<Record<Scheme, Palette>> = {light, dark};

export const SchemeContext = createContext<Scheme>('light');

/** The scheme the system asks for; "light" where it says nothing. */
export function ThemeProvider({children, scheme}: {children: React.ReactNode; scheme?: Scheme}) {
  const system = useColorScheme();
  const chosen = scheme ?? (system === 'dark' ? 'dark' : 'light');
  return <SchemeContext.Provider value={chosen}>{children}</SchemeContext.Provider>;
}

/** One context read: rows of long lists ask this, not the system. */
export function useScheme(): Scheme {
  return useContext(SchemeContext);
}

export function usePalette(): Palette {
  return palettes[useContext(SchemeContext)];
}

const tint = StyleSheet.create({
  dark: {position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palettes.dark.bandTint},
  // Most of a light picture away: the screen's own dark ground with the picture faint behind it.
  strong: {position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(14, 27, 42, 0.82)'},
});

/**
 * Over a coloured band or a light picture: nothing in the light scheme; in
 * the dark one a dimming, so the band does not glare and white text on it
 * reads better.
 */
export function BandTint({strong}: {strong?: boolean}) {
  if (useScheme() !== 'dark') return null;
  return <View pointerEvents="none" style={strong ? tint.strong : tint.dark} testID="band-tint" />;
}

export type ThemedStyles<T> = {(): T; for: (scheme: Scheme) => T};

/**
 * Styles made from a palette, compiled on first use of each scheme and kept:
 * a draw looks its sheet up and builds nothing.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (palette: Palette, scheme: Scheme) => T,
): ThemedStyles<T> {
  const sheets: Partial<Record<Scheme, T>> = {};
  const sheetFor = (scheme: Scheme): T => {
    const made = sheets[scheme];
    if (made) return made;
    lastScheme = scheme;
    return (sheets[scheme] = StyleSheet.create(withFontScale(make(palettes[scheme], scheme))));
  };
  const useStyles = () => sheetFor(useContext(SchemeContext));
  useStyles.for = sheetFor;
  everySheet.push(sheetFor);
  return useStyles;
}

const everySheet: ((scheme: Scheme) => unknown)[] = [];
/** The scheme of the sheet made last: the one drawn in. */
let lastScheme: Scheme = 'light';

/**
 * Compiles, for the scheme drawn in, every themed sheet of the modules
 * loaded so far that no draw has asked for yet: a screen loaded ahead then
 * opens without making its styles (on the web, compiling them and inserting
 * their rules takes a good part of a first opening).
 */
export function prepareThemedStyles(): void {
  const scheme = lastScheme;
  for (const sheetFor of everySheet) sheetFor(scheme);
}

/** A hall's or room's colour as text on the scheme's background: its own hue, readable. */
export function locationTextColor(
  location: string | null | undefined,
  rooms: readonly EventRoom[] | undefined,
  scheme: Scheme,
): string {
  return readableOn(colorForLocation(location, rooms), palettes[scheme].background);
}

const colorStyle = styleCache((color: string) => ({color}));

/** The location text's colour as a compiled style, made once per colour. */
export function locationTextStyle(
  location: string | null | undefined,
  rooms: readonly EventRoom[] | undefined,
  scheme: Scheme,
): object {
  return colorStyle(locationTextColor(location, rooms, scheme));
}
