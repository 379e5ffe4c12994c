/** The header bar's overflow menu: the extra items in a list under the toolbar. */
import React from 'react';
import {Pressable, View} from 'react-native';
import {type HeaderItem} from './HeaderItem';
import LazyModal from '@/platform/LazyModal';
import {Text} from './Text';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

export type HeaderMenuProps = {
  items: HeaderItem[];
  open: boolean;
  /** Where the menu's top edge sits in the window. */
  top: number;
  onClose: () => void;
  /** Told the index of the chosen item in `items`. */
  onChoose: (index: number) => void;
};

export function HeaderMenu({items, open, top, onClose, onChoose}: HeaderMenuProps) {
  const {t} = useT();
  const styles = useStyles();
  return (
    <LazyModal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={t('common.moreOptions')}
    >
      <View style={styles.menuBackdrop}>
        {/* The menu first, as it is read; the area around it closes it. */}
        <View style={[styles.menu, {top}]} accessibilityRole="menu">
          {items.map((item, i) => (
            <Pressable
              key={`${i}_${item.title}`}
              accessibilityRole="menuitem"
              onPress={() => onChoose(i)}
              style={({pressed}) => [styles.menuItem, pressed && styles.menuItemPressed]}
            >
              <Text style={styles.menuText}>{item.title}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.closeMenu')}
          style={styles.around}
          onPress={onClose}
        />
      </View>
    </LazyModal>
  );
}

const useStyles = themedStyles((c) => ({
  menuBackdrop: {flex: 1},
  around: {position: 'absolute', top: 0, right: 0, bottom: 0, left: 0},
  menu: {
    position: 'absolute',
    zIndex: 1,
    right: 6,
    minWidth: 180,
    paddingVertical: 8,
    backgroundColor: c.surface,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: {width: 0, height: 4},
  },
  menuItem: {minHeight: 48, paddingHorizontal: 16, justifyContent: 'center'},
  menuItemPressed: {backgroundColor: 'rgba(0, 0, 0, 0.06)'},
  menuText: {fontSize: 16, color: c.text},
}));
