/** One row of the drawer menu: icon, title and an optional count pill. */
import React from 'react';
import {Image, type ImageSourcePropType, TouchableOpacity, View} from 'react-native';
import {Text} from '@/common/Text';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';
import {useT} from '@/i18n/useT';

export type DrawerItemProps = {
  title: string;
  selected: boolean;
  /** Shown when not selected. */
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
  /** Shown in a pill at the right end when present and not 0. */
  badge?: number;
  onPress: () => void;
};

export function DrawerItem({title, selected, icon, selectedIcon, badge, onPress}: DrawerItemProps) {
  const {t} = useT();
  const styles = useStyles();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{selected}}
      accessibilityLabel={badge ? t('drawer.unread', {title, count: badge}) : undefined}
      onPress={onPress}
      style={styles.container}
    >
      <Image
        {...decorative}
        source={selected ? selectedIcon : icon}
        style={[styles.icon, selected ? styles.selectedIconInk : styles.iconInk]}
      />
      <Text style={[styles.title, selected && styles.selectedTitle]}>{title}</Text>
      {badge ? (
        <View style={styles.badge} testID={`${title}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

export default DrawerItem;

const useStyles = themedStyles((c, scheme) => ({
  // The dark icons drawn in the text colours on a dark drawer.
  iconInk: scheme === 'dark' ? {tintColor: c.secondaryText} : {},
  selectedIconInk: scheme === 'dark' ? {tintColor: c.text} : {},
  container: {flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 20},
  icon: {width: 24, height: 24, marginRight: 20},
  title: {flex: 1, fontSize: 17, color: c.secondaryText},
  selectedTitle: {color: c.text},
  badge: {
    backgroundColor: c.badge,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {fontSize: 12, color: 'white'},
}));
