/*
 * Pins down the values the shared look is built from: colours by location and topic, sizes by
 * window width, and what the button and the profile picture draw. The location tests silence
 * `console.warn` and count its calls. The size tests load the style modules afresh for each width,
 * because the text scale is read once and then kept. The component tests render and look at the
 * resulting props.
 */
import React from 'react';
import {StyleSheet} from 'react-native';
import {fireEvent, render, screen} from '@testing-library/react-native';
import {colorForLocation} from './colorForLocation';
import {colorForTopic} from './colorForTopic';
import KedoColors from './KedoColors';
import {ActionButton} from './ActionButton';
import {profilePictureURL, ProfilePicture} from './ProfilePicture';
import {settings} from '@/app/settings';

describe('colorForLocation', () => {
  // Set anew before each test and restored after it, so each test counts only its own warnings.
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it.each([
    ['fernhall a', '#00E3AD'],
    ['FERNHALL', '#00E3AD'],
    ['Hacker Y', '#CF72B1'],
    ['loden c', '#6A6AD5'],
    ['Food Tent', '#FFCD3B'],
  ])('colours %s as %s whatever its letter case', (location, color) => {
    expect(colorForLocation(location)).toBe(color);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives black for a name that is not a whole key and logs it as passed in, once', () => {
    expect(colorForLocation('Fernhall C')).toBe('black');
    expect(colorForLocation('Fernhall C')).toBe('black');
    // Two calls give one warning, so the name is remembered between calls; a test that counts
    // warnings needs a name no earlier test has asked for.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Location 'Fernhall C' has no color");
  });

  it('takes the event\u2019s colour for its other rooms, and the demo\u2019s table first', () => {
    // One room for each rule: "Saal 1" is found whatever the letter case, "Loden" keeps the
    // table's colour over the event's, and "Bad" has a value that is no colour, so it falls back
    // to black.
    const rooms = [
      {name: 'Saal 1', color: '#1F77B4'},
      {name: 'Loden', color: '#000000'},
      {name: 'Bad', color: 'url(javascript:x)'},
    ];
    expect(colorForLocation('saal 1', rooms)).toBe('#1F77B4');
    expect(colorForLocation('Loden', rooms)).toBe('#6A6AD5');
    expect(colorForLocation('Bad', rooms)).toBe('black');
    // The one warning belongs to "Bad"; the other two names found a colour.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([[''], [undefined], [null]])('gives black without a warning for a missing location (%p)', (location) => {
    expect(colorForLocation(location)).toBe('black');
    expect(warn).not.toHaveBeenCalled();
  });

  it('does not take inherited object keys for locations', () => {
    // Every plain object inherits `constructor`, so a bare property lookup would return a function
    // instead of a colour.
    expect(colorForLocation('constructor')).toBe('black');
  });
});

describe('colorForTopic', () => {
  // The rows fit index * 360 / (count + 1), rounded to nearest: topic 19 of 20 is 19 * 360 / 21 =
  // 325.7, so 326. Dividing by one more than the count keeps the last topic's hue short of the
  // first one's.
  it.each([
    [3, 0, 0],
    [3, 1, 90],
    [3, 2, 180],
    [6, 1, 51],
    [20, 19, 326],
  ])('with %i topics, topic %i has hue %i', (count, index, hue) => {
    expect(colorForTopic(count, index)).toBe(`hsl(${hue}, 74%, 65%)`);
  });
});

describe('text scale, read once from the window width', () => {
  // Makes the heading and paragraph styles as a process started at this window width would. The
  // order matters: the spy goes on the isolated copy of React Native before the first style is
  // made, since that is when the scale is fixed.
  function stylesAt(width: number) {
    let result: {h1: object; p: object; later: object} = {h1: {}, p: {}, later: {}};
    jest.isolateModules(() => {
      const RN = require('react-native');
      const get = jest.spyOn(RN.Dimensions, 'get').mockReturnValue({width, height: 731, scale: 2.625, fontScale: 1});
      const {heading1Style} = require('./Heading1');
      const {paragraphStyle} = require('./Paragraph');
      const h1 = StyleSheet.flatten(heading1Style());
      const p = StyleSheet.flatten(paragraphStyle());
      // A window that changes size afterwards does not change the scale.
      get.mockReturnValue({width: 1000, height: 731, scale: 2.625, fontScale: 1});
      // Within the same isolated registry this is the copy the styles above used, with its scale
      // already set. Reading the width again would give 24 * 1000 / 375 = 64.
      const {scaledSize} = require('./textScale');
      result = {h1, p, later: {size: scaledSize(24)}};
    });
    return result;
  }

  // The first row is the unscaled design. At 360 the scale is 0.96, so 24 becomes 23.04 and rounds
  // to 23, and the line height 27 becomes 25.92 and rounds to 26.
  it.each([
    [375, 24, 27, 15, 23],
    [360, 23, 26, 14, 22],
    [411, 26, 30, 16, 25],
  ])('at %i wide: Heading1 %i on %i, Paragraph %i on %i', (width, h1Size, h1Line, pSize, pLine) => {
    const {h1, p, later} = stylesAt(width);
    expect(h1).toMatchObject({
      fontSize: h1Size,
      lineHeight: h1Line,
      color: '#032250',
      fontWeight: 'bold',
      letterSpacing: -1,
    });
    expect(p).toMatchObject({fontSize: pSize, lineHeight: pLine, color: KedoColors.lightTextInk});
    expect(later).toEqual({size: h1Size});
  });

  it('lets a caller style win over the theme', () => {
    const {Heading1} = require('./Heading1');
    render(
      <Heading1 style={{color: 'red'}} numberOfLines={2}>
        Hello
      </Heading1>,
    );
    const text = screen.getByText('Hello');
    expect(StyleSheet.flatten(text.props.style).color).toBe('red');
    expect(text.props.numberOfLines).toBe(2);
  });
});

describe('ActionButton', () => {
  it('shows its caption in capitals as a gradient pill by default and reports a press', () => {
    const onPress = jest.fn();
    render(<ActionButton caption="Apply filters" onPress={onPress} testID="b" />);
    expect(screen.getByText('APPLY FILTERS')).toBeTruthy();
    expect(screen.getByTestId('b-gradient')).toBeTruthy();
    // The capitals are only drawn: the accessible name keeps the caption as it was passed in.
    fireEvent.press(screen.getByRole('button', {name: 'Apply filters'}));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([['secondary'], ['fancy']])('type %s has no fill and a light caption', (type) => {
    render(<ActionButton caption="Later" type={type} testID="b" />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('b-gradient')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('LATER').props.style).color).toBe(KedoColors.lightTextInk);
  });
});

describe('ProfilePicture', () => {
  // Pixels are size times ratio and are not rounded: 42 * 2.625 stays 110.25.
  it.each([
    [80, 2.625, '210'],
    [42, 2.625, '110.25'],
    [24, 2, '48'],
  ])('size %i at ratio %d asks for %s pixels', (size, ratio, pixels) => {
    expect(profilePictureURL('1001', size, ratio)).toBe(
      `${settings.palvioURL}/1001/picture?width=${pixels}&height=${pixels}`,
    );
  });

  it('draws a circle of its size', () => {
    render(<ProfilePicture userID="1002" size={24} />);
    const image = screen.UNSAFE_getByType(require('react-native').Image);
    expect(StyleSheet.flatten(image.props.style)).toEqual({width: 24, height: 24, borderRadius: 12});
    // No ratio is passed here, so the pixel count depends on the environment and only its form is
    // checked.
    expect(image.props.source.uri).toMatch(/\/1002\/picture\?width=\d+(\.\d+)?&height=/);
  });

  it('keeps an id from changing the picture path', () => {
    // The slash is escaped and the dots stay, so the whole id remains one path segment.
    expect(profilePictureURL('../me', 10, 1)).toBe(`${settings.palvioURL}/..%2Fme/picture?width=10&height=10`);
  });
});
