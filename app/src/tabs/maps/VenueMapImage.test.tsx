/*
 * Checks which picture address is chosen for a pixel ratio, and that the map box asks for its
 * picture only after the idle step has run. The component tests swap whenIdle for a queue, so each
 * test decides when, or whether, the waiting step runs.
 */
import React from 'react';
import {PixelRatio} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import * as idle from '@/platform/whenIdle';
import VenueMapImage, {venueMapURL} from './VenueMapImage';

const map = {
  id: 'm1',
  name: 'Fernhall',
  x1url: 'https://maps.test/1.png',
  x2url: 'https://maps.test/2.png',
  x3url: 'https://maps.test/3.png',
};

describe('venueMapURL', () => {
  // Only exact matches get the smaller pictures: 1.5 lies between 1 and 2 yet takes x3url, as do
  // 2.625 and 4.
  it.each([
    [1, map.x1url],
    [2, map.x2url],
    [3, map.x3url],
    [1.5, map.x3url],
    [2.625, map.x3url],
    [3.5, map.x3url],
    [4, map.x3url],
  ])('picks the picture for a ratio of %d', (ratio, url) => {
    expect(venueMapURL(map, ratio)).toBe(url);
  });

  it('does not fall back to another resolution, and is empty without a map', () => {
    // Ratio 3 needs x3url, which this map lacks; its x1url must not be used instead.
    expect(venueMapURL({id: 'm2', x1url: 'https://maps.test/1.png'}, 3)).toBe('');
    expect(venueMapURL(undefined, 2)).toBe('');
  });
});

describe('VenueMapImage', () => {
  let pending: (() => void)[];
  let cancel: jest.Mock;
  beforeEach(() => {
    pending = [];
    cancel = jest.fn();
    // Fixes the ratio at 2, which is why the idle test expects x2url on whatever device preset
    // runs it.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    jest.spyOn(idle, 'whenIdle').mockImplementation((task) => {
      pending.push(task);
      return {cancel};
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks for the picture only once the app is idle', () => {
    render(<VenueMapImage map={map} />);
    expect(screen.queryByTestId('venue-map-image')).toBeNull();
    act(() => pending.forEach((run) => run()));
    expect(screen.getByTestId('venue-map-image').props.source).toEqual({uri: map.x2url});
  });

  it('drops its pending step when it goes away before the app is idle', () => {
    const {unmount} = render(<VenueMapImage map={map} />);
    unmount();
    expect(cancel).toHaveBeenCalled();
    // A step that runs anyway changes nothing.
    expect(() => act(() => pending.forEach((run) => run()))).not.toThrow();
  });

  it('stays an empty box without a map', () => {
    render(<VenueMapImage />);
    act(() => pending.forEach((run) => run()));
    expect(screen.queryByTestId('venue-map-image')).toBeNull();
    expect(screen.getByTestId('venue-map')).toBeTruthy();
  });
});
