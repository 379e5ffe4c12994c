/*
 * Checks that compiled styles survive being written to text and read back, and that a record
 * failing a check is refused whole. Two small results, one with plain class names and one with a
 * left and right pair, serve as the sound data that the refused records are varied from. Decoding
 * tells a missing record from a bad one through `drop`, which the caller uses to decide whether to
 * remove it.
 */
import {
  type CompiledStyle,
  decodeCompiledStyles,
  encodeCompiledStyles,
  STYLE_COMPILE_MAX_CHARS,
  styleKey,
} from './styleCompileRecord';

const bundle = 'https://lumfest.example/_expo/static/js/web/index-1.js';
// As react-native-web's compiler gives them: a class name per property (a pair where the side
// depends on the writing direction), and rules with the order of their group.
const flex: CompiledStyle = [{$$css: true, display: 'r-1'}, [[['.r-1{display:flex;}'], 2]]];
const start: CompiledStyle = [
  {$$css: true, $$css$localize: true, marginInlineStart: ['r-2', 'r-3']},
  [
    [['.r-2{margin-left:4px;}'], 2.2],
    [['.r-3{margin-right:4px;}'], 2.2],
  ],
];
/**
 * The keys have the form `styleKey` gives: the kind, then the style as JSON.
 */
const styles = new Map([
  ['a{"display":"flex"}', flex],
  ['a{"marginInlineStart":4}', start],
]);

test('stored results come back for the build that made them', () => {
  expect(decodeCompiledStyles(encodeCompiledStyles(bundle, styles), bundle)).toEqual({styles, drop: false});
  // With nothing stored there is nothing to forget, so `drop` stays false.
  expect(decodeCompiledStyles(null, bundle)).toEqual({styles: null, drop: false});
});

// Each shape case spoils one part and keeps the right build, so that the check meant is the one
// that refuses it. The text `null` parses without error and must not break the reading of its
// fields.
test.each([
  ['another build', encodeCompiledStyles('https://lumfest.example/_expo/static/js/web/index-0.js', styles)],
  ['text that is not JSON', '{"bundle": "'],
  ['null', 'null'],
  ['no list of results', JSON.stringify({bundle, styles: {}})],
  ['class names without their mark', JSON.stringify({bundle, styles: [['k', [{display: 'r-1'}, flex[1]]]]})],
  ['a class name that is no text', JSON.stringify({bundle, styles: [['k', [{$$css: true, display: 1}, flex[1]]]]})],
  ['rules that are no text', JSON.stringify({bundle, styles: [['k', [flex[0], [[[1], 2]]]]]})],
  ['rules without their order', JSON.stringify({bundle, styles: [['k', [flex[0], [[['.r-1{}']]]]]]})],
])('a record of %s is dropped, none of it used', (_, stored) => {
  expect(decodeCompiledStyles(stored, bundle)).toEqual({styles: null, drop: true});
});

test('nothing is stored without a build, without results, or beyond the size kept', () => {
  expect(encodeCompiledStyles('', styles)).toBeNull();
  expect(encodeCompiledStyles(bundle, new Map())).toBeNull();
  // The content alone is as long as the limit, so the JSON around it takes the record over.
  const large: CompiledStyle = [
    {$$css: true, content: 'r-4'},
    [[[`.r-4{content:"${'x'.repeat(STYLE_COMPILE_MAX_CHARS)}";}`], 3]],
  ];
  expect(encodeCompiledStyles(bundle, new Map([['a{}', large]]))).toBeNull();
});

test('a style is known by its kind and its text, unless its text cannot tell it apart', () => {
  expect(styleKey('a', {display: 'flex', flex: 1})).toBe('a{"display":"flex","flex":1}');
  // The kind comes before the text in the key; without it, results of the two compilers for equal
  // styles would be mixed up.
  expect(styleKey('cview', {display: 'flex'})).not.toBe(styleKey('a', {display: 'flex'}));
  // NaN and null are both written as null: such a style is compiled each time.
  expect(styleKey('a', {width: NaN})).toBeNull();
  expect(styleKey('a', {width: null})).toBeNull();
});
