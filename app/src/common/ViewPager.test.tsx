/*
 * Drives the pager, the carousel and the page dots in a renderer that neither lays out nor
 * scrolls, so the tests send those events themselves. For the pager, `layout()` comes first: it
 * sets the page width by which a later scroll offset is divided to find the page. What the owner
 * is told is then read from the `onChange` mock, and the pager's own moves from `contentOffset` or
 * a replaced `scrollTo`.
 */
import React from 'react';
import {Dimensions, Platform, ScrollView, StyleSheet, Text, View} from 'react-native';
import {act, fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {ViewPager} from './ViewPager';
import {Carousel} from './Carousel';
import {KedoPageControl, Circle} from './KedoPageControl';

const WIDTH = 400;

function pages(n: number) {
  return Array.from({length: n}, (_, i) => <Text key={i}>{`Page ${i}`}</Text>);
}

/** Lays the pager out and reports that the platform settled on page `p`. */
function settleOn(p: number) {
  // The offset is an exact multiple of the width, since the pager ignores a stop more than one
  // unit away from a page's edge. Page 2 is sent as x = 800, and 800 / 400 gives 2 again.
  fireEvent(screen.getByTestId('pager').children[0] as never, 'momentumScrollEnd', {
    nativeEvent: {contentOffset: {x: p * WIDTH, y: 0}},
  });
}

function layout() {
  fireEvent(screen.getByTestId('pager'), 'layout', {nativeEvent: {layout: {x: 0, y: 0, width: WIDTH, height: 600}}});
}

function scroller() {
  return screen.UNSAFE_getByType(ScrollView);
}

describe('ViewPager', () => {
  // Also puts back the window size and `Platform.OS` that single tests replace.
  afterEach(() => jest.restoreAllMocks());

  it('shows its first selected page first, follows the owner silently and reports a swipe once', () => {
    const onChange = jest.fn();
    const {rerender} = render(
      <ViewPager testID="pager" count={5} selectedIndex={3} onSelectedIndexChange={onChange}>
        {pages(5)}
      </ViewPager>,
    );
    layout();
    // Opened on page 3, the scroll view starts at 3 * 400 = 1200 once the width is known.
    expect(scroller().props.contentOffset).toEqual({x: 3 * WIDTH, y: 0});

    rerender(
      <ViewPager testID="pager" count={5} selectedIndex={1} onSelectedIndexChange={onChange}>
        {pages(5)}
      </ViewPager>,
    );
    // The platform then reports the page it was sent to: that is not echoed.
    settleOn(1);
    expect(onChange).not.toHaveBeenCalled();

    // The owner still has page 1 selected, so x = 800 is a swipe to page 2 and is reported.
    settleOn(2);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(2);
  });

  it('ignores reports outside the pages and of the page the owner already selected', () => {
    const onChange = jest.fn();
    render(
      <ViewPager testID="pager" count={3} selectedIndex={1} onSelectedIndexChange={onChange}>
        {pages(3)}
      </ViewPager>,
    );
    layout();
    // Page 1 is already the owner's, -1 lies before the first page and 3 equals the count; each is
    // turned away by the same check.
    settleOn(1);
    settleOn(-1);
    settleOn(3);
    expect(onChange).not.toHaveBeenCalled();
  });

  // A width of 0 stands for the mocked window's 750. There the layout changes no page's place, so
  // the animated move to 1500 is left alone. At 400 the same page lies at 800, so a jump without
  // animation follows.
  it.each([
    ['the same width: the move runs on alone', 0, [{x: 2 * 750, animated: true}]],
    [
      'another width: the page is put in place for it',
      400,
      [
        {x: 2 * 750, animated: true},
        {x: 2 * 400, animated: false},
      ],
    ],
  ])('after a move ordered before its first layout, laid out at %s', (_name, laidOutWidth, expected) => {
    // Set before the render, because the pager takes its starting width from the window in its
    // constructor.
    jest.spyOn(Dimensions, 'get').mockReturnValue({width: 750, height: 1334, scale: 2, fontScale: 1});
    const {rerender} = render(
      <ViewPager testID="pager" count={3} selectedIndex={0}>
        {pages(3)}
      </ViewPager>,
    );
    const scrollTo = jest.fn();
    // Replaced before the owner's move is ordered, so that the move and any later jump are
    // recorded in order.
    (scroller().instance as {scrollTo: unknown}).scrollTo = scrollTo;
    rerender(
      <ViewPager testID="pager" count={3} selectedIndex={2}>
        {pages(3)}
      </ViewPager>,
    );
    const width = laidOutWidth || 750;
    fireEvent(screen.getByTestId('pager'), 'layout', {nativeEvent: {layout: {x: 0, y: 0, width, height: 600}}});
    expect(scrollTo.mock.calls.map(([{x, animated}]) => ({x, animated}))).toEqual(expected);
  });

  it('on the web, drops a pause in the scroll seen before the owner ordered a move, not one after', () => {
    // Faked before anything scrolls, so that the pager's settle timer runs on the test's clock.
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const onChange = jest.fn();
      const pager = (selectedIndex: number) => (
        <ViewPager testID="pager" count={3} selectedIndex={selectedIndex} onSelectedIndexChange={onChange}>
          {pages(3)}
        </ViewPager>
      );
      const {rerender} = render(pager(0));
      layout();
      const scrollAt = (x: number) =>
        fireEvent.scroll(screen.getByTestId('pager').children[0] as never, {nativeEvent: {contentOffset: {x, y: 0}}});
      // The last scroll of a move to the first page, then the owner moves on before it counts as settled.
      scrollAt(0);
      // The move must clear the timer started by the scroll above. Left running, it would settle
      // on page 0, which differs from the owner's new 1, and report it, undoing the move.
      rerender(pager(1));
      act(() => jest.advanceTimersByTime(1000));
      expect(onChange).not.toHaveBeenCalled();

      // This scroll comes after the move, so its pause counts: 800 / 400 reports page 2, once.
      scrollAt(2 * WIDTH);
      act(() => jest.advanceTimersByTime(1000));
      expect(onChange.mock.calls).toEqual([[2]]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('makes every page as large as the pager', () => {
    render(
      <ViewPager testID="pager" count={2} selectedIndex={0}>
        {pages(2)}
      </ViewPager>,
    );
    layout();
    // The page wrapper is the nearest view above the page's own content.
    let node = screen.getByText('Page 1').parent;
    // Climbs past the text's own layers to the first `View`, whose style is an array and needs
    // flattening.
    while (node && node.type !== View) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({width: WIDTH, height: 600});
  });
});

describe('Carousel', () => {
  // The neighbours are cut off at both ends: position 0 has no card before it and 9 none after.
  it.each([
    [0, [0, 1]],
    [5, [4, 5, 6]],
    [9, [8, 9]],
  ])(
    'with 10 positions at %i builds cards %p only, the selected one first, each once',
    async (selectedIndex, built) => {
      const renderCard = jest.fn((i: number) => <Text>{`Card ${i}`}</Text>);
      render(<Carousel count={10} selectedIndex={selectedIndex} renderCard={renderCard} />);
      // Read before anything is awaited: the first draw builds the selected card alone.
      expect(renderCard.mock.calls.map(([i]) => i)).toEqual([selectedIndex]);
      // The neighbours come right after the first frame.
      await waitFor(() => expect(screen.getAllByText(/^Card /)).toHaveLength(built.length));
      expect(screen.getAllByText(/^Card /).map((t) => t.props.children)).toEqual(built.map((i) => `Card ${i}`));
      // On screen the cards stand in position order, though the selected one was built first. The
      // sorted calls equal the list exactly, so no card was built twice; the default sort compares
      // text, which is enough for single digits.
      expect(renderCard.mock.calls.map(([i]) => i).sort()).toEqual(built);
    },
  );

  it('drops far cards and builds them again as the selection moves', () => {
    const renderCard = (i: number) => <Text>{`Card ${i}`}</Text>;
    const {rerender} = render(<Carousel count={10} selectedIndex={0} renderCard={renderCard} />);
    act(() => rerender(<Carousel count={10} selectedIndex={3} renderCard={renderCard} />));
    // Moving from 0 to 3 leaves card 0 outside the neighbours, while card 4 has to be there
    // without waiting.
    expect(screen.queryByText('Card 0')).toBeNull();
    expect(screen.getByText('Card 4')).toBeTruthy();
    act(() => rerender(<Carousel count={10} selectedIndex={0} renderCard={renderCard} />));
    expect(screen.getByText('Card 0')).toBeTruthy();
  });
});

describe('KedoPageControl', () => {
  // A selection past the end, 7 of 3, lights no dot rather than the last one.
  it.each([
    [5, 2, [false, false, true, false, false]],
    [3, 7, [false, false, false]],
  ])('count %i, selected %i', (count, selectedIndex, expected) => {
    render(<KedoPageControl count={count} selectedIndex={selectedIndex} />);
    const dots = screen.UNSAFE_getAllByType(Circle);
    expect(dots.map((d) => d.props.isSelected)).toEqual(expected);
    // Reads the colour from the view each dot draws, so the look is checked as well as the prop.
    // `#fff5` is white at one third opacity (55 of ff).
    const colors = dots.map((d) =>
      StyleSheet.flatten(d.children[0] && (d.children[0] as never as {props: {style: object}}).props.style),
    );
    expect(colors.map((c) => (c as {backgroundColor: string}).backgroundColor)).toEqual(
      expected.map((s) => (s ? '#fff' : '#fff5')),
    );
  });
});
