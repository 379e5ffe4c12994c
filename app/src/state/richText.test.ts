/*
 * Pins down how `toRichText` filters an untrusted tree: known nodes pass through in order, unknown
 * nodes and marks vanish, and refused links leave their words behind. The last case feeds in
 * nesting far deeper than the reader follows.
 */
import {toRichText} from './richText';

describe('toRichText', () => {
  it('keeps every known node, in order, with only the marks it knows', () => {
    // The `colour` key on the title run is the only thing here that must be missing from the
    // result.
    const tree = [
      {t: 'h', level: 1, c: [{t: 'text', text: 'Title', b: true, colour: 'red'}]},
      {t: 'p', c: [{t: 'text', text: 'a', i: true}, {t: 'br'}, {t: 'text', text: 'b', code: true}]},
      {t: 'list', ordered: true, items: [[{t: 'text', text: 'one'}], [{t: 'text', text: 'two'}]]},
      {t: 'quote', c: [{t: 'text', text: 'said'}]},
      {t: 'code', text: 'x = 1'},
    ];
    expect(toRichText(tree)).toEqual([
      {t: 'h', level: 1, c: [{t: 'text', text: 'Title', b: true}]},
      {t: 'p', c: [{t: 'text', text: 'a', i: true}, {t: 'br'}, {t: 'text', text: 'b', code: true}]},
      {t: 'list', ordered: true, items: [[{t: 'text', text: 'one'}], [{t: 'text', text: 'two'}]]},
      {t: 'quote', c: [{t: 'text', text: 'said'}]},
      {t: 'code', text: 'x = 1'},
    ]);
  });

  it.each([
    ['a javascript: link', {t: 'link', href: 'javascript:alert(1)', c: [{t: 'text', text: 'go'}]}],
    ['a data: link', {t: 'link', href: 'data:text/html,<script>', c: [{t: 'text', text: 'go'}]}],
    ['a relative link', {t: 'link', href: '/admin', c: [{t: 'text', text: 'go'}]}],
  ])('keeps the words of %s but not the link', (_case, link) => {
    // The link's children are spliced into the paragraph where the link stood.
    expect(toRichText([{t: 'p', c: [link]}])).toEqual([{t: 'p', c: [{t: 'text', text: 'go'}]}]);
  });

  it('drops what it does not know, and gives nothing for no tree', () => {
    // An unknown block disappears, but a paragraph whose content was all refused stays, with an
    // empty `c`.
    expect(
      toRichText([
        {t: 'html', text: '<b>x</b>'},
        {t: 'p', c: [{t: 'img', src: 'x'}, 'loose text']},
      ]),
    ).toEqual([{t: 'p', c: []}]);
    expect(toRichText('## Heading')).toBeUndefined();
    expect(toRichText([])).toBeUndefined();
    // Heading levels other than 1, 2 and 3 become 3.
    expect(toRichText([{t: 'h', level: 7, c: []}])).toEqual([{t: 'h', level: 3, c: []}]);
  });

  it('cuts links nested beyond reason', () => {
    let inline: unknown = {t: 'text', text: 'deep'};
    for (let i = 0; i < 50; i++) inline = {t: 'link', href: 'https://x.example/', c: [inline]};
    const block = toRichText([{t: 'p', c: [inline]}])?.[0];
    // Links are read at depths 0 to 8, so at most 9 survive.
    expect(JSON.stringify(block).split('"link"').length - 1).toBeLessThanOrEqual(9);
  });
});
