/*
 * Shows the topics in the store's filter on one line and empties that filter on a press. The bar
 * takes its content from the store, so it appears and disappears with the filter without props
 * from a parent. Clearing also speaks the outcome, worded from the store's state.
 */
import React from 'react';
import {Image, StyleSheet, TouchableOpacity, View} from 'react-native';
import images from '@/common/images';
import {clearFilter} from '@/actions';
import {Text} from '@/common/Text';
import {announce} from '@/platform/announce';
import {useAppDispatch, useAppSelector, useAppStore} from '@/state/hooks';
import {filterAnnouncement} from './filterAnnouncement';
import {useT} from '@/i18n/useT';
import {withFontScale} from '@/common/textScale';
import {decorative} from '@/common/decorative';

/** The bar under the agenda's segments naming the applied topics, with a control that clears them. */
export default function FilterHeader() {
  const {t} = useT();
  const filter = useAppSelector((state) => state.filter);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // In the order they were chosen.
  const topics = filter;
  // Stands after all the hooks, because React needs the same hooks called in each render, whether
  // topics are chosen or not.
  if (topics.length === 0) return null;
  return (
    <View style={styles.header}>
      <Text numberOfLines={1} style={styles.text}>
        {t('schedule.filters')}
        <Text style={styles.filters}>{topics.join(', ')}</Text>
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={t('schedule.clearFilter')}
        onPress={() => {
          // The dispatch comes first, so the announcement is worded from the state read after it.
          // `filter` would not do here: this handler still holds the list from its render.
          dispatch(clearFilter());
          announce(filterAnnouncement(store.getState()));
        }}
        style={styles.clear}
      >
        <Image {...decorative} source={images['x-white']} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create(
  withFontScale({
    header: {
      backgroundColor: '#12336B',
      minHeight: 36,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 14,
    },
    text: {flex: 1, color: 'white', fontSize: 12},
    filters: {color: 'rgba(255, 255, 255, 0.65)'},
    clear: {paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center'},
  }),
);
