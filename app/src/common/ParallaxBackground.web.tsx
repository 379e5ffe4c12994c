/**
 * The coloured header band with its picture, on the web. Nothing scrolls the
 * band here, so it is drawn expanded: the height, lift, zoom and fade that
 * follow `offset` elsewhere (ParallaxBackground.tsx) are those at offset 0,
 * and the picture's 300 ms sideways slide to `backgroundShift` is a CSS
 * transition. The first frame needs no animation library for it.
 */
import React from 'react';
import {Dimensions, StyleSheet, View} from 'react-native';
import {BAND_HEIGHT, bandStyles} from './bandLayout';
import {imageSize} from './imageSize';
import type {ParallaxBackgroundProps} from './ParallaxBackground';
import {Picture} from './Picture';
import {BandTint} from './theme';
import {plainBox} from './plainBox';

export type {ParallaxBackgroundProps};

const HEIGHT = BAND_HEIGHT;

export class ParallaxBackground extends React.Component<ParallaxBackgroundProps> {
  static HEIGHT = HEIGHT;

  private renderPicture() {
    const {backgroundImage} = this.props;
    const size = imageSize(backgroundImage);
    if (!backgroundImage || !size) return null;
    const W = Dimensions.get('window').width;
    const w = size.width;
    const f = Math.max((2 * W) / w - 1, 1);
    const shift = Math.min(1, Math.max(0, this.props.backgroundShift ?? 0));
    return (
      <Picture
        testID="parallax-picture"
        source={backgroundImage}
        style={[
          styles.picture,
          {
            width: size.width,
            height: size.height,
            transform: [{translateX: shift * (W - w)}, {translateY: 0}, {scale: f}],
          },
        ]}
      />
    );
  }

  private renderContent() {
    const children = React.Children.toArray(this.props.children);
    if (children.length !== 1) return null;
    return <View style={[styles.content, {height: HEIGHT + 156}]}>{children[0]}</View>;
  }

  render() {
    const {maxHeight, backgroundColor} = this.props;
    return plainBox(
      [styles.band, {backgroundColor, height: maxHeight + 10}],
      <>
        {this.renderPicture()}
        <BandTint />
        {this.renderContent()}
      </>,
      'parallax-band',
    );
  }
}

// The slide to a new shift (web-only style keys, unknown to the shared style types);
// a slide under way turns from where it has got to, as a timing would.
const slide = {
  transitionProperty: 'transform',
  transitionDuration: '300ms',
  transitionTimingFunction: 'ease-in-out',
} as object;

const styles = {
  band: bandStyles.band,
  picture: [bandStyles.picture, StyleSheet.create({slide}).slide],
  // The content as it stands at offset 0: shown, lifted by 32.
  content: [bandStyles.content, StyleSheet.create({rest: {opacity: 1, transform: [{translateY: -32}]}}).rest],
};

export default ParallaxBackground;
