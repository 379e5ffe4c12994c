/**
 * The first screen: the event's title, dates and city over the login
 * background, the profile form, and a cross that skips it. Either way out
 * makes the root show the main view.
 */
import React, {useEffect, useRef, useState} from 'react';
import {type AnimationLibrary, useAnimated} from '@/platform/animated';
import {
  type Animated,
  Image,
  ImageBackground,
  Keyboard,
  LayoutAnimation,
  Platform,
  StatusBar,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import {skipInfo} from '@/actions';
import {Text} from '@/common/Text';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {eventDatesLine} from './formatEventDates';
import {closeCross, loginBackground} from './loginImages';
import ProfileInfoForm from './ProfileInfoForm';
import {useT} from '@/i18n/useT';
import {BandTint, palettes, themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

/** The entrance clock runs from 0 to this many milliseconds after the screen shows. */
const CLOCK_END = 3000;
const KEYBOARD_MARGIN = 300;

/** Opacity and offset of an element that fades in from `start` for up to 500 ms of the clock. */
export function entrance(clock: Animated.Value, start: number, offset: number) {
  const inputRange = [start, Math.min(start + 500, CLOCK_END)];
  return {
    opacity: clock.interpolate({inputRange, outputRange: [0, 1], extrapolate: 'clamp'}),
    transform: [{translateY: clock.interpolate({inputRange, outputRange: [offset, 0], extrapolate: 'clamp'})}],
  };
}

export default function LoginScreen() {
  // Its bundle (on the web) comes in before this screen is drawn.
  const {Animated} = useAnimated() as AnimationLibrary;
  const {t} = useT();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const {width} = useWindowDimensions();
  const scale = width / 375;
  const event = useAppSelector((state) => state.event);
  // A longer name than the demo's shrinks so that it keeps to about two lines.
  const titleScale = scale * Math.min(1, 12 / Math.max(event.title.length, 1));
  const titleSize = Math.max(Math.round(74 * titleScale), Math.min(28, Math.round(74 * scale)));
  const titleLine = titleScale === scale ? Math.round(84 * scale) : Math.round((titleSize * 84) / 74);
  const clock = useRef(new Animated.Value(0)).current;
  const [keyboardMargin, setKeyboardMargin] = useState(0);

  useEffect(() => {
    const animation = Animated.timing(clock, {
      toValue: CLOCK_END,
      duration: CLOCK_END,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [Animated, clock]);

  useEffect(() => {
    const follow = (margin: number) => () => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setKeyboardMargin(margin);
    };
    const shown = Keyboard.addListener('keyboardDidShow', follow(KEYBOARD_MARGIN));
    const hidden = Keyboard.addListener('keyboardDidHide', follow(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <ImageBackground source={loginBackground} resizeMode="cover" style={styles.container} imageStyle={styles.fill}>
      <BandTint strong />
      <StatusBar barStyle="default" />
      <Animated.View style={[styles.skip, entrance(clock, 2800, 0)]}>
        <TouchableOpacity
          accessibilityLabel={t('login.skip')}
          accessibilityRole="button"
          onPress={() => dispatch(skipInfo())}
          style={styles.skipButton}
        >
          <Image {...decorative} source={closeCross} style={styles.cross} />
        </TouchableOpacity>
      </Animated.View>
      <View style={styles.section}>
        <Animated.View style={entrance(clock, 700, -20)}>
          <Text style={[styles.title, {fontSize: titleSize, lineHeight: titleLine}]}>{event.title}</Text>
        </Animated.View>
        <Animated.View style={entrance(clock, 1000, 10)}>
          <Text style={styles.dates}>{eventDatesLine(event)}</Text>
        </Animated.View>
        <Animated.View style={entrance(clock, 1200, 10)}>
          <Text style={styles.city}>{event.cityLine.toUpperCase()}</Text>
        </Animated.View>
      </View>
      <View testID="profile-form-section" style={[styles.formSection, {marginBottom: keyboardMargin}]}>
        <ProfileInfoForm />
      </View>
    </ImageBackground>
  );
}

export {LoginScreen};

const useStyles = themedStyles((c) => ({
  // The picture fills the window; on the web it would otherwise keep its own height.
  fill: {width: '100%', height: '100%'},
  container: {flex: 1, paddingTop: StatusBar.currentHeight ?? 24, backgroundColor: c.loginBackground},
  skip: {position: 'absolute', top: (StatusBar.currentHeight ?? 24) + 4, right: 4, zIndex: 1},
  skipButton: {padding: 16},
  // The dark cross drawn light on a dark screen.
  cross: c.text === palettes.light.text ? {} : {tintColor: c.text},
  section: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  title: {fontWeight: 'bold', color: c.text, textAlign: 'center'},
  dates: {fontSize: 17, color: c.text, textAlign: 'center', marginTop: 4},
  city: {fontSize: 12, color: c.sectionText, letterSpacing: 1, textAlign: 'center', marginTop: 6},
  // A light backing keeps the fields readable where the picture's tents rise behind them.
  formSection: {
    paddingTop: 12,
    paddingBottom: 24,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: c.loginCard,
  },
}));
