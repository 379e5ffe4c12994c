/*
 * Draws one topic as a pressable checkbox row that keeps no state: a press only calls onToggle,
 * and the mark changes when the caller passes a new isChecked.
 */
import React from 'react';
import {StyleSheet, TouchableOpacity, View} from 'react-native';
import {Text} from '@/common/Text';
import {withFontScale} from '@/common/textScale';

export type TopicItemProps = {
  topic: string;
  color: string;
  isChecked: boolean;
  onToggle: () => void;
};

/** One topic of the filter screen: a coloured mark, filled while ticked, and the topic. */
export default function TopicItem({topic, color, isChecked, onToggle}: TopicItemProps) {
  // The checked state is given both as accessibilityState and as aria-checked, and the two must
  // agree. The ring keeps the topic's colour when unticked.
  return (
    <TouchableOpacity
      accessibilityRole="checkbox"
      accessibilityState={{checked: isChecked}}
      aria-checked={isChecked}
      accessibilityLabel={topic}
      activeOpacity={0.8}
      onPress={onToggle}
      style={styles.container}
    >
      <View style={[styles.checkbox, {borderColor: color}, isChecked && {backgroundColor: color}]} />
      <Text style={styles.title}>{topic}</Text>
    </TouchableOpacity>
  );
}

/**
 * A radius of 12 on a 24 wide box makes the mark round.
 */
const styles = StyleSheet.create(
  withFontScale({
    container: {flexDirection: 'row', alignItems: 'center', paddingVertical: 20},
    checkbox: {width: 24, height: 24, borderRadius: 12, borderWidth: 2, marginRight: 20},
    title: {flex: 1, fontSize: 17, color: 'white'},
  }),
);
