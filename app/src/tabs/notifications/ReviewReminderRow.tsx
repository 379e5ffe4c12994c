/*
 * Lays out a star, a translated sentence and a button in one line, keeping no state of its own.
 * The count goes only into the sentence, and a press goes straight to the caller's `onPress`, so
 * what opens is decided outside. Colours come from the theme, apart from the caption's fixed
 * white.
 */
import React from 'react';
import {Image, TouchableOpacity, View} from 'react-native';
import images from '@/common/images';
import {Text} from '@/common/Text';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

export type ReviewReminderRowProps = {
  /** Sessions waiting for a review, 1 or more. */
  numberOfSessions: number;
  onPress: () => void;
};

/** The reminder on top of the notifications while reviews wait; only its button is touchable. */
export default function ReviewReminderRow({numberOfSessions, onPress}: ReviewReminderRowProps) {
  const {t} = useT();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Image {...decorative} source={images['full-star']} style={styles.star} />
      <Text style={styles.text}>{t('notifications.toReview', {count: numberOfSessions})}</Text>
      <TouchableOpacity activeOpacity={0.7} onPress={onPress} style={styles.button} accessibilityRole="button">
        <Text style={styles.caption}>{t('notifications.review')}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left between the 32-point star and the button, so a long
 * sentence stays inside that space instead of pushing the button off the row.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.background,
    paddingVertical: 12,
    paddingHorizontal: 15,
  },
  star: {
    width: 32,
    height: 32,
  },
  text: {
    flex: 1,
    marginHorizontal: 12,
    fontSize: 15,
    color: c.text,
  },
  button: {
    backgroundColor: c.reviewButton,
    borderRadius: 15,
    paddingHorizontal: 14,
    minHeight: 30,
    justifyContent: 'center',
  },
  caption: {
    color: 'white',
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
}));
