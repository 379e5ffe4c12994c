/*
 * Draws a gradient pill with an add icon and an upper-case caption, and hands each press to its
 * caller. Its look comes from the styles of the save button next door, so both pills keep one
 * shape and size.
 */
import React from 'react';
import {type StyleProp, TouchableOpacity, View, type ViewStyle} from 'react-native';
import {LinearGradient} from 'expo-linear-gradient';
import images from '@/common/images';
import {Text} from '@/common/Text';
import {pillStyles} from './AddToScheduleButton';
import {useT} from '@/i18n/useT';
import {PILL_FONT_SCALE} from '@/common/textScale';
import {Picture} from '@/common/Picture';

/**
 * The tuple type from "as const" keeps the number of colours known to the compiler. The same pair
 * paints the save button's unsaved state, so change both together.
 */
const COLORS = ['#6A6AD5', '#6F86D9'] as const;

/** The pill that opens the session in the web calendar; it has no states. */
export default function AddToCalendarButton({onPress, style}: {onPress: () => void; style?: StyleProp<ViewStyle>}) {
  const {t} = useT();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('schedule.addToGcal')}
      activeOpacity={0.9}
      onPress={onPress}
      style={[pillStyles.container, style]}
    >
      <LinearGradient colors={COLORS} start={{x: 0, y: 0}} end={{x: 1, y: 0}} style={pillStyles.pill}>
        <View style={pillStyles.layer}>
          <Picture source={images.add} style={pillStyles.icon} />
          <Text maxFontSizeMultiplier={PILL_FONT_SCALE} style={pillStyles.caption}>
            {t('schedule.addToGcal').toUpperCase()}
          </Text>
        </View>
      </LinearGradient>
    </TouchableOpacity>
  );
}
