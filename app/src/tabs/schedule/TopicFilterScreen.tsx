import React, {useEffect, useRef, useState} from 'react';
import {ScrollView, View} from 'react-native';
import {type AnimationLibrary, useAnimated} from '@/platform/animated';
import images from '@/common/images';
import {applyTopicsFilter} from '@/actions';
import {ActionButton} from '@/common/ActionButton';
import {colorForTopic} from '@/common/colorForTopic';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import SeparatedItems from '@/common/SeparatedItems';
import {announce} from '@/platform/announce';
import {useAppDispatch, useAppSelector, useAppStore} from '@/state/hooks';
import {filterAnnouncement} from './filterAnnouncement';
import TopicItem from './TopicItem';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

/** The chosen topics, in the order they were ticked. */
type Selection = string[];

/** The same topics, whatever their order. */
export function sameSelection(a: Selection, b: Selection): boolean {
  if (a.length !== b.length) return false;
  const inB = new Set(b);
  return a.every((topic) => inB.has(topic));
}

/** Flips one topic; a newly ticked topic goes after those already ticked. */
export function toggleTopic(selection: Selection, topic: string): Selection {
  return selection.includes(topic) ? selection.filter((t) => t !== topic) : [...selection, topic];
}

/**
 * The topic filter, shown in the agenda's drawer. The user edits a pending
 * copy of the applied filter; "Apply filters" slides in while the two differ.
 */
export default function TopicFilterScreen({onClose}: {onClose?: () => void}) {
  const {t} = useT();
  const styles = useStyles();
  const topics = useAppSelector((state) => state.topics);
  const filter = useAppSelector((state) => state.filter);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [pending, setPending] = useState<Selection>(() => [...filter]);
  // Drawn only inside the filter drawer, which waits for the animation library.
  const {Animated} = useAnimated() as AnimationLibrary;
  const anim = useRef(new Animated.Value(0)).current;

  // A filter applied or cleared elsewhere (the agenda's bar) becomes the new starting point.
  // eslint-disable-next-line react-hooks/set-state-in-effect -- a store change, rare, not each draw
  useEffect(() => setPending([...filter]), [filter]);

  const changed = !sameSelection(pending, filter);
  useEffect(() => {
    Animated.spring(anim, {toValue: changed ? 1 : 0, useNativeDriver: false}).start();
  }, [Animated, anim, changed]);

  const close = () => onClose?.();
  const applyFilter = () => {
    dispatch(applyTopicsFilter(pending));
    close();
    announce(filterAnnouncement(store.getState()));
  };

  const anyTicked = topics.some((topic) => pending.includes(topic));
  const clearItem: HeaderItem | undefined = anyTicked
    ? {title: t('common.clear'), icon: images['x-white'], onPress: () => setPending([])}
    : undefined;

  const bottom = anim.interpolate({inputRange: [0, 1], outputRange: [-100, 0]});

  return (
    <View style={styles.container}>
      <HeaderBar title={t('schedule.filter')} rightItem={clearItem} style={styles.header} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        <SeparatedItems separatorStyle={styles.separator}>
          {topics.map((topic, index) => (
            <TopicItem
              key={topic}
              topic={topic}
              color={colorForTopic(topics.length, index)}
              isChecked={pending.includes(topic)}
              onToggle={() => setPending((current) => toggleTopic(current, topic))}
            />
          ))}
        </SeparatedItems>
      </ScrollView>
      <Animated.View
        testID="apply-filters-container"
        style={[styles.applyButton, {bottom}]}
        pointerEvents={changed ? 'auto' : 'none'}
      >
        <ActionButton caption={t('schedule.applyFilters')} onPress={applyFilter} testID="apply-filters" />
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.darkBackground, overflow: 'hidden'},
  header: {backgroundColor: c.darkBackground},
  list: {paddingLeft: 17, paddingRight: 10, paddingBottom: 90},
  separator: {backgroundColor: 'rgba(255, 255, 255, 0.12)'},
  applyButton: {position: 'absolute', left: 0, right: 0, paddingVertical: 15, paddingHorizontal: 20},
}));
