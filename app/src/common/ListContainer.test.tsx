/*
 * Exercises the container together with the pager, segments and picture band it renders, then the
 * band alone. Fake lists take the place of real ones as children: the container's refs and
 * injected props reach them, so a test can call a list's `onScroll` and look at the `scrollTo`
 * calls on the others. Selection is changed by pressing a segment, by calling the pager's
 * callbacks or by rerendering with another segment. The tests run on fake timers, which also carry
 * the picture's slide and the delayed change of the lists' windows.
 */
import React from 'react';
import {Image, StyleSheet, Text} from 'react-native';
import {act, fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {ListContainer} from './ListContainer';
import {ParallaxBackground} from './ParallaxBackground';
import {TabsViewContext} from './TabsViewContext';
import {ViewPager} from './ViewPager';
import images from './images';

// Jest lifts this call above the imports, so the container already gets the stub when it loads.
// The stub has to be a truthy object: `followSelection` returns at once when `KedoScrolling` is
// missing.
jest.mock('@/platform/Scrolling', () => ({
  KedoScrolling: {pin: jest.fn(), unpin: jest.fn()},
}));
/**
 * The same object the container imported, so calls counted here are the container's own.
 */
const {KedoScrolling} = jest.requireMock('@/platform/Scrolling') as {KedoScrolling: {pin: jest.Mock; unpin: jest.Mock}};

/** A list that records how the container scrolls it. */
class FakeList extends React.Component<{title: string; onScroll?: () => void; windowSize?: number}> {
  /**
   * An instance field, so each list has its own mock and a test can tell which one was scrolled.
   */
  scrollTo = jest.fn();
  /**
   * With no responder the container finds no scroll handle and skips both pin and unpin; the
   * pinning test overrides this.
   */
  getScrollResponder = () => null;
  render() {
    return <Text>{`${this.props.title} list`}</Text>;
  }
}

/**
 * Width and height are given because the band draws the picture only when its size can be read.
 * The 640 comes back in the scale and slide sums below.
 */
const PICTURE = {uri: 'band.png', width: 640, height: 300};
/**
 * The segments show these titles in capitals and the lists show them followed by "list", so a text
 * query matches one or the other.
 */
const DAYS = ['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5'];

function days(n: number) {
  return DAYS.slice(0, n).map((title) => <FakeList key={title} title={title} />);
}

/**
 * The index the container hands to the pager, which is its own `idx` state.
 */
function pagerIndex() {
  return screen.UNSAFE_getByType(ViewPager).props.selectedIndex;
}

/**
 * `__getValue` is internal to Animated and absent from its public types, hence the cast.
 */
function pictureShift() {
  return (screen.UNSAFE_getByType(ParallaxBackground).instance as ParallaxBackground).state.shift as unknown as {
    __getValue(): number;
  };
}

/**
 * Returns a list rather than one colour, so comparing it with a single entry also proves that just
 * one tab is selected.
 */
function underlined() {
  return screen
    .queryAllByRole('tab')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => StyleSheet.flatten(b.props.style).borderColor);
}

// The picture's slide runs on timers; they are run out before each test ends.
beforeEach(() => {
  jest.useFakeTimers();
  // The stub is shared by the whole module, so calls from one test would otherwise count in the
  // next.
  KedoScrolling.pin.mockClear();
  KedoScrolling.unpin.mockClear();
});

afterEach(() => {
  // Must run before real timers return, or queued fake callbacks would be dropped. It runs what is
  // queued now and not what those callbacks queue in turn; `act` covers the state updates they
  // cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ListContainer', () => {
  // With one child, dividing `idx` by the number of children less one would be 0 / 0, so the
  // container uses a shift of 0 instead.
  it('with one child has no segments, one page and the picture at shift 0', () => {
    render(
      <ListContainer title="Information" backgroundColor="#47BFBF" backgroundImage={PICTURE}>
        {days(1)}
      </ListContainer>,
    );
    expect(screen.queryByText('DAY 1')).toBeNull();
    expect(screen.UNSAFE_getByType(ViewPager).props.count).toBe(1);
    expect(pictureShift().__getValue()).toBe(0);
    expect(screen.getByText('Day 1 list')).toBeTruthy();
  });

  // The shift is 2 / (5 - 1) = 0.5. It is set when the band is constructed, without a slide, so it
  // can be read straight after the render.
  it('with five children and segment 2 shows the third list, underlined, with the picture half way', () => {
    render(
      <ListContainer
        title="Schedule"
        backgroundColor="#5597B8"
        backgroundImage={PICTURE}
        selectedSegment={2}
        selectedSectionColor="#51CDDA"
      >
        {days(5)}
      </ListContainer>,
    );
    expect(pagerIndex()).toBe(2);
    expect(underlined()).toEqual(['#51CDDA']);
    expect(screen.getByRole('tab', {selected: true})).toHaveTextContent('DAY 3');
    expect(pictureShift().__getValue()).toBe(0.5);
  });

  it('ignores a tap on the selected segment and reports a tap on another once, moving the pager', () => {
    const onSegmentChange = jest.fn();
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" onSegmentChange={onSegmentChange}>
        {days(5)}
      </ListContainer>,
    );
    fireEvent.press(screen.getByText('DAY 1'));
    expect(onSegmentChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('DAY 4'));
    // The report is the callback of `setState`, so by the time it arrives the pager already has
    // the new index.
    expect(onSegmentChange).toHaveBeenCalledTimes(1);
    expect(onSegmentChange).toHaveBeenCalledWith(3);
    expect(pagerIndex()).toBe(3);
  });

  it('reports a swipe of the pager once and moves the underline with it', () => {
    const onSegmentChange = jest.fn();
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" onSegmentChange={onSegmentChange}>
        {days(5)}
      </ListContainer>,
    );
    const pager = screen.UNSAFE_getByType(ViewPager);
    // Stands for the pager's own report of a finished swipe, which ends in the same handler as a
    // segment press.
    act(() => pager.instance.onPageSelected(1));
    expect(onSegmentChange).toHaveBeenCalledTimes(1);
    expect(onSegmentChange).toHaveBeenCalledWith(1);
    expect(screen.getByRole('tab', {selected: true})).toHaveTextContent('DAY 2');
  });

  it('keeps one screen of rows drawn on the pages out of sight, and the full window on the shown one', async () => {
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" selectedSegment={1}>
        {days(3)}
      </ListContainer>,
    );
    // A function, because the lists get new props on a later draw and must be looked up again.
    // `undefined` leaves the list its own default window.
    const windows = () => screen.UNSAFE_getAllByType(FakeList).map((list) => list.props.windowSize);
    expect(windows()).toEqual([1, undefined, 1]);
    fireEvent.press(screen.getByText('DAY 3'));
    // Not in the press's own draw: once the page change is over.
    expect(windows()).toEqual([1, undefined, 1]);
    // `idx` moves at once but `fullWindow` waits for an animation frame and then an idle task.
    // `waitFor` moves the fake clock forward until both have run.
    await waitFor(() => expect(windows()).toEqual([1, 1, undefined]));
  });

  // A new prop sets `idx` in `componentDidUpdate`, bypassing `handleSelectSegment`; a screen that
  // stores the reported segment therefore gets no echo of its own change.
  it('follows a new selected segment from the screen without reporting it', () => {
    const onSegmentChange = jest.fn();
    const {rerender} = render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" selectedSegment={0} onSegmentChange={onSegmentChange}>
        {days(5)}
      </ListContainer>,
    );
    rerender(
      <ListContainer title="Schedule" backgroundColor="#5597B8" selectedSegment={4} onSegmentChange={onSegmentChange}>
        {days(5)}
      </ListContainer>,
    );
    expect(pagerIndex()).toBe(4);
    expect(onSegmentChange).not.toHaveBeenCalled();
  });

  it('puts the other lists back at their tops when the visible one scrolls, and ignores hidden lists', () => {
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" selectedSegment={1}>
        {days(3)}
      </ListContainer>,
    );
    const lists = screen.UNSAFE_getAllByType(FakeList);
    // Called without an event, which the handler tolerates: list 0 is not the shown one, so it is
    // only marked as off its top.
    act(() => lists[0].props.onScroll?.());
    lists.forEach((l) => expect(l.instance.scrollTo).not.toHaveBeenCalled());
    act(() => lists[1].props.onScroll?.());
    expect(lists[0].instance.scrollTo).toHaveBeenCalledWith({y: 0, animated: false});
    expect(lists[2].instance.scrollTo).toHaveBeenCalledWith({y: 0, animated: false});
    expect(lists[1].instance.scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls back only the lists that are not at their tops already', () => {
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" selectedSegment={1}>
        {days(3)}
      </ListContainer>,
    );
    const lists = screen.UNSAFE_getAllByType(FakeList);
    const at = (y: number) => ({nativeEvent: {contentOffset: {x: 0, y}}});
    // The fake declares `onScroll` without parameters, while the handler the container injects
    // takes an event.
    const scrollOf = (list: (typeof lists)[number]) => list.props.onScroll as (e: unknown) => void;
    // No list is known to be at its top yet, so the first scroll sends both hidden lists there and
    // marks them.
    act(() => scrollOf(lists[1])(at(10)));
    expect(lists[0].instance.scrollTo).toHaveBeenCalledTimes(1);
    expect(lists[2].instance.scrollTo).toHaveBeenCalledTimes(1);
    // Sent to the top, reported there: further scrolls of the shown list leave them be.
    act(() => scrollOf(lists[0])(at(0)));
    act(() => scrollOf(lists[1])(at(20)));
    act(() => scrollOf(lists[1])(at(30)));
    expect(lists[0].instance.scrollTo).toHaveBeenCalledTimes(1);
    expect(lists[2].instance.scrollTo).toHaveBeenCalledTimes(1);
    // A list that reports another offset is sent back again.
    act(() => scrollOf(lists[2])(at(400)));
    // The 400 reported by list 2 cleared its mark, so it alone is sent back: two calls for list 2,
    // still one for list 0.
    act(() => scrollOf(lists[1])(at(40)));
    expect(lists[2].instance.scrollTo).toHaveBeenCalledTimes(2);
    expect(lists[0].instance.scrollTo).toHaveBeenCalledTimes(1);
  });

  it("never reads the shown list's offset (on the web each read forces a layout)", () => {
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8" selectedSegment={1}>
        {days(3)}
      </ListContainer>,
    );
    const lists = screen.UNSAFE_getAllByType(FakeList);
    let reads = 0;
    const counted = {
      nativeEvent: {
        contentOffset: {
          x: 0,
          // A getter, so that merely looking at the offset is counted.
          get y() {
            reads += 1;
            return 120;
          },
        },
      },
    };
    const scrollOf = (list: (typeof lists)[number]) => list.props.onScroll as (e: unknown) => void;
    act(() => scrollOf(lists[1])(counted));
    act(() => scrollOf(lists[1])(counted));
    expect(reads).toBe(0);
    expect(lists[0].instance.scrollTo).toHaveBeenCalledTimes(1);
    // Seen scrolling, it counts as off its top: once out of sight, the next shown list's scroll sends it back.
    act(() => screen.UNSAFE_getByType(ViewPager).props.onSelectedIndexChange(2));
    // List 1 lost its mark by scrolling while shown, so it is sent back now. List 2 is the shown
    // list by this point, so its offset goes unread too.
    act(() => scrollOf(lists[2])(counted));
    expect(lists[1].instance.scrollTo).toHaveBeenCalledWith({y: 0, animated: false});
    expect(reads).toBe(0);
  });

  it('gives each list a white style, no indicator, the 49 bottom inset and no header row', () => {
    render(
      <ListContainer title="Schedule" backgroundColor="#5597B8">
        {days(2)}
      </ListContainer>,
    );
    const list = screen.UNSAFE_getAllByType(FakeList)[0];
    expect(list.props).toMatchObject({
      showsVerticalScrollIndicator: false,
      contentInset: {top: 0, bottom: 49},
      style: {backgroundColor: 'white'},
    });
    expect((list.props as {renderHeader: () => unknown}).renderHeader()).toBeNull();
  });

  it('shows the unread menu icon from the tabs view and opens the drawer; parallax content is not shown', () => {
    const openDrawer = jest.fn();
    render(
      <TabsViewContext.Provider value={{openDrawer, hasUnreadNotifications: true}}>
        <ListContainer title="Schedule" backgroundColor="#5597B8" parallaxContent={<Text>Hidden</Text>}>
          {days(1)}
        </ListContainer>
      </TabsViewContext.Provider>,
    );
    // The dot is said as well as drawn.
    const menu = screen.getByRole('button', {name: 'Menu, unread news'});
    expect(screen.UNSAFE_getAllByType(Image).some((i) => i.props.source === images['hamburger-unread'])).toBe(true);
    fireEvent.press(menu);
    expect(openDrawer).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('unpins the previous list and pins the new one on each change, not on first show', () => {
    class ScrollingList extends FakeList {
      /**
       * Any truthy responder will do, since the lookup of its handle is replaced below.
       */
      getScrollResponder = () => ({}) as never;
    }
    const findNodeHandle = jest.spyOn(require('react-native'), 'findNodeHandle').mockImplementation(() => 7);
    try {
      render(
        <ListContainer title="Schedule" backgroundColor="#5597B8">
          <ScrollingList title="Day 1" />
          <ScrollingList title="Day 2" />
        </ListContainer>,
      );
      // Pinning hangs on `componentDidUpdate`, which React does not call for the first render.
      expect(KedoScrolling.pin).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('DAY 2'));
      expect(KedoScrolling.unpin).toHaveBeenCalledWith(7);
      expect(KedoScrolling.pin).toHaveBeenCalledWith(7, null, ParallaxBackground.HEIGHT);
    } finally {
      // In `finally`, so a failed expectation does not leave the replaced lookup to later tests.
      findNodeHandle.mockRestore();
    }
  });
});

describe('ParallaxBackground', () => {
  it.each([
    [600, 150],
    [601, 200],
  ])('a window %i high gives H %i and a band H + 91 high at rest', (height, H) => {
    let band: {HEIGHT: number} = {HEIGHT: 0};
    // `HEIGHT` is fixed when the module loads, so a fresh copy is loaded, after the window size
    // has been replaced. The two rows sit on either side of the step: 600 gives 150 and 601 gives
    // 200.
    jest.isolateModules(() => {
      const RN = require('react-native');
      jest.spyOn(RN.Dimensions, 'get').mockReturnValue({width: 411, height, scale: 2.625, fontScale: 1});
      band = require('./ParallaxBackground').ParallaxBackground;
    });
    expect(band.HEIGHT).toBe(H);
    const {Animated} = require('react-native');
    render(
      <ParallaxBackground minHeight={81} maxHeight={H + 81} offset={new Animated.Value(0)} backgroundColor="#5597B8" />,
    );
    // The band at rest is `maxHeight` + 10: for H = 150 that is 150 + 81 + 10 = 241.
    expect(StyleSheet.flatten(screen.getByTestId('parallax-band').props.style).height).toBe(H + 91);
  });

  it('at offset 0 moves the picture only sideways, scaled by f, and slides it over 300 ms', () => {
    {
      const {Animated, Dimensions} = require('react-native');
      const W = Dimensions.get('window').width;
      const offset = new Animated.Value(0);
      const {rerender} = render(
        <ParallaxBackground
          minHeight={81}
          maxHeight={281}
          offset={offset}
          backgroundColor="#5597B8"
          backgroundImage={PICTURE}
          backgroundShift={0}
        />,
      );
      const transform = () =>
        StyleSheet.flatten(screen.getByTestId('parallax-picture', {includeHiddenElements: true}).props.style).transform;
      // The zoom does not fall below 1: a window 800 wide gives 2 * 800 / 640 - 1 = 1.5, and one
      // of 640 or less gives 1.
      expect(transform()).toEqual([{translateX: 0}, {translateY: 0}, {scale: Math.max((2 * W) / 640 - 1, 1)}]);
      rerender(
        <ParallaxBackground
          minHeight={81}
          maxHeight={281}
          offset={offset}
          backgroundColor="#5597B8"
          backgroundImage={PICTURE}
          backgroundShift={1}
        />,
      );
      act(() => jest.advanceTimersByTime(150));
      const halfway = transform()[0].translateX;
      expect(halfway).not.toBe(0);
      // Together 350 ms, past the 300 ms slide, so the picture has reached its end position.
      act(() => jest.advanceTimersByTime(200));
      expect(transform()[0].translateX).toBeCloseTo(W - 640);
    }
  });

  it('draws no picture when its size cannot be read', () => {
    const {Animated} = require('react-native');
    render(
      <ParallaxBackground
        minHeight={81}
        maxHeight={281}
        offset={new Animated.Value(0)}
        backgroundColor="#5597B8"
        backgroundImage={{uri: 'x.png'}}
      />,
    );
    // Hidden elements are included so that null means the picture was not drawn, rather than drawn
    // but hidden from accessibility.
    expect(screen.queryByTestId('parallax-picture', {includeHiddenElements: true})).toBeNull();
  });
});
