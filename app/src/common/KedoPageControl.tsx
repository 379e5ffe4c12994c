/** A centred row of dots showing which page of how many is selected. */
import React from 'react';
import {type StyleProp, StyleSheet, View, type ViewStyle} from 'react-native';
import {useT} from '@/i18n/useT';

export type KedoPageControlProps = {
  count: number;
  selectedIndex: number;
  style?: StyleProp<ViewStyle>;
};

/** One dot: white when selected, white at a third of its strength otherwise. */
export function Circle({isSelected}: {isSelected: boolean}) {
  return <View style={[styles.circle, isSelected ? styles.full : styles.faint]} />;
}

export function KedoPageControl({count, selectedIndex, style}: KedoPageControlProps) {
  const {t} = useT();
  const dots: React.ReactNode[] = [];
  for (let i = 0; i < count; i++) dots.push(<Circle key={i} isSelected={i === selectedIndex} />);
  return (
    // Heard as one picture: which page of how many.
    <View
      style={[styles.container, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('common.page', {index: selectedIndex + 1, count})}
    >
      <View style={styles.row}>{dots}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {alignItems: 'center', justifyContent: 'center'},
  row: {flexDirection: 'row', alignItems: 'center'},
  circle: {margin: 2, width: 4, height: 4, borderRadius: 2},
  full: {backgroundColor: '#fff'},
  faint: {backgroundColor: '#fff5'},
});

export default KedoPageControl;
