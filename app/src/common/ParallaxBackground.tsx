/**
 * The coloured header band with its picture. The band's height, the picture's
 * lift and zoom, and the content's fade all follow `offset`; the picture
 * slides sideways to `backgroundShift` over 300 ms.
 */
import React from 'react';
import {Animated, Dimensions, type ImageSourcePropType} from 'react-native';
import {BAND_HEIGHT, bandStyles} from './bandLayout';
import {imageSize} from './imageSize';
import {BandTint} from './theme';
import {decorative} from './decorative';

export type ParallaxBackgroundProps = {
  /** Band height fully collapsed. */
  minHeight: number;
  /** Band height fully expanded. */
  maxHeight: number;
  /** Scroll offset driving the band; 0 is fully expanded. Without it the band stays expanded. */
  offset?: Animated.Value;
  backgroundImage?: ImageSourcePropType;
  /** Horizontal position of the picture, 0 to 1. */
  backgroundShift?: number;
  backgroundColor: string;
  /** Drawn over the picture, only when there is exactly one. */
  children?: React.ReactNode;
};

type State = {shift: Animated.Value};

const HEIGHT = BAND_HEIGHT;

const SLIDE_MS = 300;

export class ParallaxBackground extends React.Component<ParallaxBackgroundProps, State> {
  static HEIGHT = HEIGHT;

  /** The offset of a band that follows no scroll. */
  private resting = new Animated.Value(0);

  constructor(props: ParallaxBackgroundProps) {
    super(props);
    this.state = {shift: new Animated.Value(props.backgroundShift ?? 0)};
  }

  componentDidUpdate(prevProps: ParallaxBackgroundProps) {
    if (prevProps.backgroundShift !== this.props.backgroundShift) {
      // A new slide starts from wherever the running one has got to.
      Animated.timing(this.state.shift, {
        toValue: this.props.backgroundShift ?? 0,
        duration: SLIDE_MS,
        useNativeDriver: false,
      }).start();
    }
  }

  private renderPicture(d: number) {
    const {backgroundImage} = this.props;
    const offset = this.props.offset ?? this.resting;
    const size = imageSize(backgroundImage);
    if (!backgroundImage || !size) return null;
    const W = Dimensions.get('window').width;
    const w = size.width;
    const f = Math.max((2 * W) / w - 1, 1);
    const span = Math.max(d, 1);
    const translateX = this.state.shift.interpolate({
      inputRange: [0, 1],
      outputRange: [0, W - w],
      extrapolate: 'clamp',
    });
    const translateY = offset.interpolate({
      inputRange: [0, span / 2, span],
      outputRange: [0, -span / 2, -span / 1.5],
      extrapolate: 'clamp',
    });
    const scale = offset.interpolate({
      inputRange: [-span, 0],
      outputRange: [2, f],
      extrapolateLeft: 'extend',
      extrapolateRight: 'clamp',
    });
    return (
      <Animated.Image
        {...decorative}
        testID="parallax-picture"
        source={backgroundImage}
        style={[
          styles.picture,
          {width: size.width, height: size.height, transform: [{translateX}, {translateY}, {scale}]},
        ]}
      />
    );
  }

  private renderContent(d: number) {
    const children = React.Children.toArray(this.props.children);
    if (children.length !== 1) return null;
    const offset = this.props.offset ?? this.resting;
    const span = Math.max(d, 1);
    const opacity = offset.interpolate({
      inputRange: [0, Math.max(span - 40, 0.001)],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    });
    const translateY = offset.interpolate({
      inputRange: [0, span],
      outputRange: [-32, -(span / 2) - 32],
      extrapolate: 'clamp',
    });
    return (
      <Animated.View style={[styles.content, {height: HEIGHT + 156, opacity, transform: [{translateY}]}]}>
        {children[0]}
      </Animated.View>
    );
  }

  render() {
    const {minHeight, maxHeight, backgroundColor} = this.props;
    const offset = this.props.offset ?? this.resting;
    const d = maxHeight - minHeight;
    const height = offset.interpolate({
      inputRange: [0, Math.max(d, 1)],
      outputRange: [maxHeight + 10, minHeight + 10],
      extrapolateLeft: 'extend',
      extrapolateRight: 'clamp',
    });
    return (
      <Animated.View testID="parallax-band" style={[styles.band, {backgroundColor, height}]}>
        {this.renderPicture(d)}
        <BandTint />
        {this.renderContent(d)}
      </Animated.View>
    );
  }
}

const styles = bandStyles;

export default ParallaxBackground;
