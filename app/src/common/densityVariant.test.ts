/*
 * Checks which sources densityVariant rewrites to a denser file and which it hands back, using one
 * exported 1x picture at six pixel ratios and four other kinds of source.
 */
import {densityVariant} from './densityVariant';

// The web export's form of a bundled picture: its 1x file and its size in layout units.
const exported = {uri: '/assets/assets/images/filter.f22da0b8.png', width: 24, height: 24};

describe('densityVariant', () => {
  // The nearest scale wins, and 1.5 is a tie that stays at 1x because only a strictly smaller
  // distance replaces the best so far.
  it.each([
    [2.625, '/assets/assets/images/filter.f22da0b8@3x.png'],
    [3.5, '/assets/assets/images/filter.f22da0b8@3x.png'],
    [2, '/assets/assets/images/filter.f22da0b8@2x.png'],
    [1.75, '/assets/assets/images/filter.f22da0b8@2x.png'],
    [1.5, '/assets/assets/images/filter.f22da0b8.png'],
    [1, '/assets/assets/images/filter.f22da0b8.png'],
  ])('at pixel ratio %p asks for %s and keeps the size in layout units', (ratio, uri) => {
    expect(densityVariant(exported, ratio)).toMatchObject({uri, width: 24, height: 24});
  });

  it.each([
    ['a bundled asset id (Android)', 7],
    ['a development server address', {uri: 'http://127.0.0.1:8081/assets/?unstable_path=.%2Fa.png&platform=web'}],
    ['a picture on the network', {uri: 'https://pictures.example/1001/picture?width=63&height=63'}],
    ['a file already of one density', {uri: '/assets/filter@2x.png'}],
  ])('leaves %s as it is', (_name, source) => {
    // toBe demands the very same object, so an equal copy would fail.
    expect(densityVariant(source, 2.625)).toBe(source);
  });
});
