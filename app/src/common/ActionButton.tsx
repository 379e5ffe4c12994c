/** The rounded call-to-action button: a gradient pill, a bordered pill or a plain caption. */
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import {LinearGradient} from 'expo-linear-gradient';
import {Text} from './Text';
import {themedStyles} from '@/common/theme';
import {PILL_FONT_SCALE, withFontScale} from './textScale';
import {decorative} from './decorative';

export type ActionButtonType = 'primary' | 'secondary' | 'bordered';

export type ActionButtonProps = {
  /** Always shown in upper case. */
  caption: string;
  /** Drawn 12 units left of the caption. */
  icon?: ImageSourcePropType;
  /** Defaults to "primary"; an unknown type looks like "secondary". */
  type?: ActionButtonType | (string & {});
  onPress?: () => void;
  /** Applied to the outer touch area: width, margins, alignment. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

const GRADIENT = ['#6A6AD5', '#6F86D9'] as const;

export function ActionButton({
  caption,
  icon,
  type = 'primary',
  onPress,
  style,
  testID,
  accessibilityLabel,
}: ActionButtonProps) {
  const styles = useStyles();
  const content = (
    <>
      {icon ? <Image {...decorative} source={icon} style={styles.icon} /> : null}
      <Text
        maxFontSizeMultiplier={PILL_FONT_SCALE}
        style={[captionSize.caption, type === 'primary' ? styles.primaryCaption : styles.secondaryCaption]}
      >
        {caption.toUpperCase()}
      </Text>
    </>
  );

  let body: React.ReactNode;
  if (type === 'primary') {
    body = (
      <LinearGradient
        testID={testID ? `${testID}-gradient` : undefined}
        colors={GRADIENT}
        start={{x: 0.5, y: 1}}
        end={{x: 1, y: 1}}
        style={[styles.row, styles.pill]}
      >
        {content}
      </LinearGradient>
    );
  } else if (type === 'bordered') {
    body = <View style={[styles.row, styles.pill, styles.border]}>{content}</View>;
  } else {
    body = <View style={styles.row}>{content}</View>;
  }

  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? caption}
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.container, style]}
    >
      {body}
    </TouchableOpacity>
  );
}

const HEIGHT = 50;

/** The caption grows with the reader's text size up to the pill's floor. */
const captionSize = StyleSheet.create(
  withFontScale({caption: {letterSpacing: 1, fontSize: 12, textAlign: 'center'}}, PILL_FONT_SCALE),
);

const useStyles = themedStyles((c) => ({
  container: {minHeight: HEIGHT},
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  pill: {borderRadius: HEIGHT / 2},
  border: {borderWidth: 1, borderColor: c.border},
  icon: {marginRight: 12},
  primaryCaption: {color: 'white'},
  secondaryCaption: {color: c.secondaryText},
}));

export default ActionButton;
