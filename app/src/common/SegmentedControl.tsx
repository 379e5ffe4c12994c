/** The row of upper-case labels under the header bar; the owner keeps the selection. */
import React from 'react';
import {type StyleProp, StyleSheet, TouchableOpacity, View, type ViewStyle} from 'react-native';
import {styleCache} from './styleCache';
import {Text} from './Text';

export type SegmentedControlProps = {
  /** Labels left to right; each is unique and identifies its segment. */
  values: string[];
  selectedIndex: number;
  /** Underline colour of the selected segment; default white. */
  selectionColor?: string;
  /** Called with the tapped segment's position, also when it is already selected. */
  onChange: (position: number) => void;
  style?: StyleProp<ViewStyle>;
};

export function SegmentedControl({
  values,
  selectedIndex,
  selectionColor = 'white',
  onChange,
  style,
}: SegmentedControlProps) {
  return (
    <View style={[styles.row, style]} accessibilityRole="tablist">
      {values.map((value, position) => {
        const selected = position === selectedIndex;
        return (
          <TouchableOpacity
            key={value}
            accessibilityRole="button"
            accessibilityState={{selected}}
            aria-selected={selected}
            activeOpacity={0.8}
            onPress={() => onChange(position)}
            style={[styles.segment, selected ? underline(selectionColor) : styles.plain]}
          >
            <Text numberOfLines={1} style={[styles.label, selected ? styles.selectedLabel : styles.dimmedLabel]}>
              {value.toUpperCase()}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/** The selected segment's underline, made once per colour. */
const underline = styleCache((color: string) => ({borderColor: color}));

const styles = StyleSheet.create({
  row: {flexDirection: 'row', paddingLeft: 60, backgroundColor: 'transparent'},
  segment: {
    flexShrink: 1,
    paddingTop: 8,
    paddingBottom: 9,
    // Narrow enough that six labels ("DAY 1" ... "FRIENDS") fit a phone's width uncut.
    paddingHorizontal: 6,
    marginRight: 2,
    borderBottomWidth: 3,
    alignItems: 'center',
  },
  plain: {borderColor: 'transparent'},
  label: {letterSpacing: 1, fontSize: 12},
  selectedLabel: {color: 'white'},
  dimmedLabel: {color: 'rgba(255, 255, 255, 0.7)'},
});

export default SegmentedControl;
