/**
 * The bar at the top of every screen: 25 units left free for the translucent
 * status bar, then a 56-unit toolbar with the navigation icon, the title (or
 * custom content), the first action and an overflow menu of the extra items.
 * Our own toolbar, the same on Android and the web.
 */
import React, {useRef, useState} from 'react';
import {Platform, type StyleProp, StyleSheet, TouchableOpacity, View, type ViewStyle} from 'react-native';
import {type HeaderItem} from './HeaderItem';
import {themedStyles} from './theme';
import {Picture} from './Picture';
import {Text} from './Text';
import {useT} from '@/i18n/useT';
import {withFontScale} from '@/common/textScale';
import {useSceneTitleRef} from './sceneTitle';
import {plainBox} from './plainBox';
import {plainText} from './plainText';

/** Required when the overflow menu first opens. */
function headerMenu() {
  return (require('./HeaderMenu') as typeof import('./HeaderMenu')).HeaderMenu;
}

export type HeaderBarProps = {
  title?: string;
  /** Only its icon and onPress are used: the navigation icon. */
  leftItem?: HeaderItem;
  /** The first action, always shown on the bar. */
  rightItem?: HeaderItem;
  /** Listed by title in the overflow menu, never on the bar. */
  extraItems?: HeaderItem[];
  /** Further actions shown on the bar before the first one (an icon, or the title for layout "title"). */
  barItems?: HeaderItem[];
  /** "dark" draws the title in the dark text colour; anything else white. */
  foreground?: 'dark' | 'light' | (string & {});
  style?: StyleProp<ViewStyle>;
  /** Custom content, filling the room between the navigation icon and the actions. */
  children?: React.ReactNode;
};

const STATUS_BAR_SPACE = 25;
const TOOLBAR_HEIGHT = 56;

/** The item that the toolbar's action `position` stands for: the right item first, then the extras. */
export function itemAtPosition(
  rightItem: HeaderItem | undefined,
  extraItems: HeaderItem[] | undefined,
  position: number,
): HeaderItem | undefined {
  const items = rightItem ? [rightItem, ...(extraItems ?? [])] : [...(extraItems ?? [])];
  return items[position];
}

export function HeaderBar({
  title,
  leftItem,
  rightItem,
  extraItems,
  barItems,
  foreground,
  style,
  children,
}: HeaderBarProps) {
  const {t} = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  // The overflow menu's modules are required when it first opens.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // The menu opens over the toolbar wherever the bar sits on the screen.
  const [menuTop, setMenuTop] = useState(STATUS_BAR_SPACE + 4);
  const toolbar = useRef<View>(null);
  // A pushed scene's title takes the screen reader's focus when the scene opens.
  const titleRef = useSceneTitleRef();

  const openMenu = () => {
    setMenuBuilt(true);
    setMenuOpen(true);
    toolbar.current?.measureInWindow((_x, y) => {
      if (typeof y === 'number' && Number.isFinite(y)) setMenuTop(y + 4);
    });
  };
  const darkInk = darkInks();
  const ink = foreground === 'dark' ? darkInk : lightInk;
  const extras = extraItems ?? [];
  const firstExtra = rightItem ? 1 : 0;

  const HeaderMenu = menuBuilt ? headerMenu() : null;

  const choose = (position: number) => {
    setMenuOpen(false);
    itemAtPosition(rightItem, extraItems, position)?.onPress?.();
  };

  // Boxes and texts that nothing measures, presses or holds are plain ones; the toolbar is measured.
  return plainBox(
    [styles.header, style],
    <>
      <View style={styles.toolbar} ref={toolbar}>
        {leftItem?.icon ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={leftItem.title}
            onPress={leftItem.onPress}
            activeOpacity={0.6}
            style={styles.navButton}
          >
            <Picture source={leftItem.icon} style={styles.navIcon} />
          </TouchableOpacity>
        ) : (
          plainBox(styles.navSpace)
        )}
        {plainBox(
          styles.content,
          children ??
            (!title ? null : titleRef ? (
              // A pushed scene's title is held, for the screen reader's focus.
              <Text numberOfLines={1} style={[styles.title, ink.text]} accessibilityRole="header" ref={titleRef}>
                {title}
              </Text>
            ) : (
              plainText([styles.title, ink.text], title, {numberOfLines: 1, accessibilityRole: 'header'})
            )),
        )}
        {barItems?.map((item) => (
          <TouchableOpacity
            key={item.title}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={item.onPress}
            activeOpacity={0.6}
            style={styles.action}
          >
            {item.icon && item.layout !== 'title' ? (
              <Picture source={item.icon} style={[styles.actionIcon, ink.icon]} />
            ) : (
              plainText([styles.actionText, ink.text], item.title.toUpperCase())
            )}
          </TouchableOpacity>
        ))}
        {rightItem ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={rightItem.title}
            onPress={() => choose(0)}
            activeOpacity={0.6}
            style={styles.action}
          >
            {rightItem.icon && rightItem.layout !== 'title' ? (
              <Picture source={rightItem.icon} style={[styles.actionIcon, ink.icon]} />
            ) : (
              plainText([styles.actionText, ink.text], rightItem.title.toUpperCase())
            )}
          </TouchableOpacity>
        ) : null}
        {extras.length > 0 ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={t('common.moreOptions')}
            onPress={openMenu}
            activeOpacity={0.6}
            style={styles.overflowButton}
          >
            {[0, 1, 2].map((i) => (
              <View key={i} style={[styles.dot, ink.dot]} />
            ))}
          </TouchableOpacity>
        ) : null}
      </View>
      {HeaderMenu ? (
        <HeaderMenu
          items={extras}
          open={menuOpen}
          top={menuTop}
          onClose={() => setMenuOpen(false)}
          onChoose={(i) => choose(firstExtra + i)}
        />
      ) : null}
    </>,
  );
}

/** The bar's full height: status bar space plus toolbar. */
HeaderBar.height = STATUS_BAR_SPACE + TOOLBAR_HEIGHT;

/** The bar's foreground: dark text and dots, or white. */
/** A one-colour picture drawn white: the web's plain image takes a filter, the image view a tint. */
function pictureInk(color: string): object {
  return Platform.OS === 'web' ? {filter: 'brightness(0) invert(1)', opacity: 0.92} : {tintColor: color};
}

// On a dark screen the dark foreground's pictures are drawn in its light text colour.
const darkInks = themedStyles((c, scheme) => ({
  text: {color: c.text},
  dot: {backgroundColor: c.text},
  icon: scheme === 'dark' ? pictureInk(c.text) : {},
}));
const lightInk = StyleSheet.create({text: {color: 'white'}, dot: {backgroundColor: 'white'}, icon: {}});

const styles = StyleSheet.create(
  withFontScale({
    header: {paddingTop: STATUS_BAR_SPACE, backgroundColor: 'transparent'},
    toolbar: {minHeight: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center'},
    navButton: {width: 56, height: TOOLBAR_HEIGHT, alignItems: 'center', justifyContent: 'center'},
    navIcon: {width: 24, height: 24},
    navSpace: {width: 0},
    content: {flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 16},
    title: {fontSize: 20, fontWeight: '500'},
    action: {
      minWidth: 48,
      minHeight: TOOLBAR_HEIGHT,
      paddingHorizontal: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    actionIcon: {width: 24, height: 24},
    actionText: {fontSize: 14, fontWeight: '500', letterSpacing: 0.5},
    overflowButton: {width: 40, height: TOOLBAR_HEIGHT, alignItems: 'center', justifyContent: 'center'},
    dot: {width: 4, height: 4, borderRadius: 2, marginVertical: 1.5},
  }),
);

export default HeaderBar;
