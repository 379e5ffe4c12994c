/*
 * Draws a two-state pill whose state belongs to the caller: a press only calls back, and the look
 * changes when a new isAdded arrives. One animated number, 0 for not added and 1 for added, drives
 * the opacities and offsets of both layers. The same styles are exported for the calendar pill.
 */
import React, {useEffect, useRef} from 'react';
import {type AnimationLibrary, useAnimated} from '@/platform/animated';
import {
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import {LinearGradient} from 'expo-linear-gradient';
import images from '@/common/images';
import {fontStyle} from '@/common/fontStyle';
import {useT} from '@/i18n/useT';
import {PILL_FONT_SCALE, withFontScale} from '@/common/textScale';
import {Picture} from '@/common/Picture';

export type AddToScheduleButtonProps = {
  /**
   * Picks the colours and the accessibility label in the same render, while the spring brings the
   * layers along afterwards.
   */
  isAdded: boolean;
  onPress: () => void;
  /** Replaces the default "added" icon. */
  addedImageSource?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
};

const ADDED_COLORS = ['#4DC7A4', '#66D37A'] as const;
const ADD_COLORS = ['#6A6AD5', '#6F86D9'] as const;

/**
 * The save button of the details card. Its colours switch at once; its two
 * layers trade places by a spring: the old caption and icon drop out of the
 * pill while the new ones drop in from above, the icon last.
 */
export default function AddToScheduleButton({isAdded, onPress, addedImageSource, style}: AddToScheduleButtonProps) {
  // Its bundle (on the web) comes in before this screen is drawn.
  const {Animated} = useAnimated() as AnimationLibrary;
  const {t} = useT();
  const addCaption = t('schedule.addToSchedule');
  const addedCaption = t('schedule.savedToSchedule');
  // Held in a ref so that one value lives through all renders; a new one would cut a running
  // spring off.
  const anim = useRef(new Animated.Value(isAdded ? 1 : 0)).current;
  // Created where it rests: it springs only when the state changes, not on its first draw.
  const springsTo = useRef(isAdded);
  // The effect also runs after the first draw, where the ref already equals isAdded, so it returns
  // without a spring.
  useEffect(() => {
    if (springsTo.current === isAdded) return;
    springsTo.current = isAdded;
    Animated.spring(anim, {toValue: isAdded ? 1 : 0, useNativeDriver: false}).start();
  }, [Animated, anim, isAdded]);

  const addOpacity = anim.interpolate({inputRange: [0, 1], outputRange: [1, 0]});
  const addCaptionY = anim.interpolate({inputRange: [0, 1], outputRange: [0, 40]});
  // The icon covers 80 while the caption covers 40 on the same spring, so it moves twice as fast.
  const addIconY = anim.interpolate({inputRange: [0, 1], outputRange: [0, 80]});
  const addedCaptionY = anim.interpolate({inputRange: [0, 1], outputRange: [-40, 0]});
  // Stays invisible up to 0.7, then fades in over the rest: at 0.85 the opacity is 0.5 and the
  // icon still sits 12 above its place.
  const addedIconOpacity = anim.interpolate({inputRange: [0, 0.7, 1], outputRange: [0, 0, 1]});
  const addedIconY = anim.interpolate({inputRange: [0, 1], outputRange: [-80, 0]});

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={isAdded ? addedCaption : addCaption}
      activeOpacity={0.9}
      onPress={onPress}
      style={[styles.container, style]}
    >
      <LinearGradient
        colors={isAdded ? ADDED_COLORS : ADD_COLORS}
        start={{x: 0, y: 0}}
        end={{x: 1, y: 0}}
        style={styles.pill}
      >
        <View style={styles.layer}>
          <Animated.View style={[styles.icon, {opacity: addOpacity, transform: [{translateY: addIconY}]}]}>
            <Picture source={images.add} style={styles.picture} />
          </Animated.View>
          <Animated.Text
            maxFontSizeMultiplier={PILL_FONT_SCALE}
            style={[styles.caption, {opacity: addOpacity, transform: [{translateY: addCaptionY}]}]}
          >
            {addCaption.toUpperCase()}
          </Animated.Text>
        </View>
        <View style={styles.layer}>
          <Animated.View style={[styles.icon, {opacity: addedIconOpacity, transform: [{translateY: addedIconY}]}]}>
            <Picture source={addedImageSource ?? images.added} style={styles.picture} />
          </Animated.View>
          <Animated.Text
            maxFontSizeMultiplier={PILL_FONT_SCALE}
            style={[styles.caption, {opacity: anim, transform: [{translateY: addedCaptionY}]}]}
          >
            {addedCaption.toUpperCase()}
          </Animated.Text>
        </View>
      </LinearGradient>
    </TouchableOpacity>
  );
}

/**
 * Both layers fill the pill and lie on each other, and overflow hides what has moved out. At the
 * minimum height of 50 the radius of 25 gives round ends, and a caption moved by 40 from the
 * middle is centred at 65, below the edge.
 */
export const pillStyles = StyleSheet.create(
  withFontScale(
    {
      container: {minHeight: 50},
      pill: {flex: 1, borderRadius: 25, overflow: 'hidden'},
      layer: {
        ...StyleSheet.absoluteFill,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 14,
      },
      icon: {width: 18, height: 18, marginRight: 8},
      picture: {width: 18, height: 18},
      caption: {
        ...fontStyle,
        flexShrink: 1,
        color: 'white',
        fontSize: 11,
        letterSpacing: 0.5,
        fontWeight: 'bold',
        textAlign: 'center',
      },
    },
    PILL_FONT_SCALE,
  ),
);

/**
 * The calendar pill reads the same object, so a change to these styles alters both buttons.
 */
const styles = pillStyles;
