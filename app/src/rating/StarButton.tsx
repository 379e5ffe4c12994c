/** One star of a rating: full or empty, named "<value> stars" for every value, 1 included. */
import React from 'react';
import {Image, StyleSheet, TouchableOpacity} from 'react-native';
import images from '@/common/images';
import {useT} from '@/i18n/useT';
import {decorative} from '@/common/decorative';

export type StarButtonProps = {value: number; isFull: boolean; onPress: () => void};

/**
 * Keeps no state of its own: `isFull` decides both the picture and the selected state read by
 * screen readers, so the two cannot disagree. The picture is decorative because the label already
 * names the star.
 */
export function StarButton({value, isFull, onPress}: StarButtonProps) {
  const {t} = useT();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('rating.stars', {value})}
      accessibilityState={{selected: isFull}}
      activeOpacity={0.8}
      onPress={onPress}
      style={styles.button}
    >
      <Image {...decorative} source={isFull ? images['full-star'] : images['empty-star']} style={styles.star} />
    </TouchableOpacity>
  );
}

/**
 * The padding adds 6 units on each side of the 32-unit star, making a touch area of 44 by 44.
 */
const styles = StyleSheet.create({
  button: {padding: 6},
  star: {width: 32, height: 32},
});

export default StarButton;
