/**
 * The row of upper-case labels under the header bar; the owner keeps the
 * selection. Labels keep their whole width: when more of them than fit the
 * window (an event of many days on a narrow phone), the row scrolls sideways
 * and keeps the selected label in view, rather than cutting every label.
 */
import React, {useCallback, useEffect, useRef} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import {styleCache} from './styleCache';
import {plainText} from './plainText';
import {withFontScale} from '@/common/textScale';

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

/** Room left of the first label: it lines up with the header's title. */
const LEAD = 60;

type Span = {x: number; width: number};

export function SegmentedControl({
  values,
  selectedIndex,
  selectionColor = 'white',
  onChange,
  style,
}: SegmentedControlProps) {
  const scroller = useRef<ScrollView>(null);
  const spans = useRef<Span[]>([]);
  const view = useRef({x: 0, width: 0});

  /** Scrolls just enough to show the selected label whole, with the previous one's edge when there is room. */
  const reveal = useCallback(
    (animated: boolean) => {
      const span = spans.current[selectedIndex];
      const {x, width} = view.current;
      if (!span || width === 0) return;
      let target = x;
      if (span.x - LEAD / 2 < x) target = Math.max(0, span.x - LEAD / 2);
      else if (span.x + span.width > x + width) target = span.x + span.width - width + LEAD / 2;
      if (target !== x) scroller.current?.scrollTo({x: target, y: 0, animated});
    },
    [selectedIndex],
  );

  useEffect(() => reveal(true), [reveal]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current.width = event.nativeEvent.layout.width;
      reveal(false);
    },
    [reveal],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.x = event.nativeEvent.contentOffset.x;
  }, []);

  return (
    <View style={[styles.row, style]} accessibilityRole="tablist">
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.content}
      >
        {values.map((value, position) => {
          const selected = position === selectedIndex;
          return (
            <TouchableOpacity
              key={value}
              accessibilityRole="tab"
              accessibilityState={{selected}}
              aria-selected={selected}
              activeOpacity={0.8}
              onPress={() => onChange(position)}
              onLayout={(event: LayoutChangeEvent) => {
                const {x, width} = event.nativeEvent.layout;
                spans.current[position] = {x, width};
                if (position === selectedIndex) reveal(false);
              }}
              style={[styles.segment, selected ? underline(selectionColor) : styles.plain]}
            >
              {plainText([styles.label, selected ? styles.selectedLabel : styles.dimmedLabel], value.toUpperCase(), {
                numberOfLines: 1,
              })}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The selected segment's underline, made once per colour. */
const underline = styleCache((color: string) => ({borderColor: color}));

const styles = StyleSheet.create(
  withFontScale({
    row: {backgroundColor: 'transparent'},
    content: {flexDirection: 'row', paddingLeft: LEAD, paddingRight: 8},
    segment: {
      flexShrink: 0,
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
  }),
);

export default SegmentedControl;
