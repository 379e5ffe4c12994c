/**
 * A horizontal pager of full-size pages. The owner keeps the selection: a move
 * the owner orders is not reported back to it, and a swipe is reported once.
 * Our own pager on a paging scroll view, the same on Android and the web.
 */
import React from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import {type PageSettle, type PagingScroller} from '@/platform/pageSettle.types';
import {settleToPage} from '@/platform/pageSettle';
import {sizeStyle} from './styleCache';
import {plainBox} from './plainBox';

export type ViewPagerProps = {
  count: number;
  /** The page the owner wants shown. */
  selectedIndex: number;
  /** Told when the user moved to another page. */
  onSelectedIndexChange?: (position: number) => void;
  children?: React.ReactNode;
  /**
   * When set, only the pages this close to the shown one are drawn; the rest
   * are one empty stretch on either side, so a pager of hundreds of pages
   * costs what a pager of a few does.
   */
  pageWindow?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type State = {
  /** The page the pager last showed or was told to show. */
  selectedIndex: number;
  /** The first page shown. */
  initialSelectedIndex: number;
  width: number;
  height: number;
};

/** On the web a scroll has ended when no scroll event came for this long. */
const WEB_SETTLE_MS = 120;

export class ViewPager extends React.Component<ViewPagerProps, State> {
  private scroller = React.createRef<ScrollView>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The owner's move under way, where the platform's animation is ours to run. */
  private move: PageSettle | null = null;
  private laidOut = false;
  /** An animated move was ordered; the first layout then leaves it alone unless the width changed. */
  private moved = false;
  /** The web's jump to the first page shown, waiting for the first frame. */
  private firstFrame: number | undefined;

  constructor(props: ViewPagerProps) {
    super(props);
    this.state = {
      selectedIndex: props.selectedIndex,
      initialSelectedIndex: props.selectedIndex,
      width: Dimensions.get('window').width,
      height: 0,
    };
  }

  componentDidMount() {
    // The web's scroll view takes no first offset, and its first layout is reported a frame or
    // two after the first paint: until then a pager opened on a later page showed the first
    // page's place. The jump waits for the first frame's callbacks, once the page's style rules
    // are in (a first draw within the bundle's script inserts them after it), before its paint.
    if (Platform.OS === 'web' && this.state.initialSelectedIndex > 0 && typeof requestAnimationFrame === 'function') {
      this.firstFrame = requestAnimationFrame(() => {
        this.firstFrame = undefined;
        if (!this.laidOut && !this.moved) this.scrollToPage(this.state.selectedIndex, false);
      });
    }
  }

  componentDidUpdate(prevProps: ViewPagerProps) {
    // Only a new value from the owner moves the pager; our own state changes do not.
    if (prevProps !== this.props && this.props.selectedIndex !== this.state.selectedIndex) {
      this.scrollToPage(this.props.selectedIndex, true);
      this.setState({selectedIndex: this.props.selectedIndex});
    }
  }

  componentWillUnmount() {
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.move?.cancel();
  }

  /** The platform's report that page `position` is now showing. */
  onPageSelected(position: number) {
    const {count, selectedIndex, onSelectedIndexChange} = this.props;
    if (position < 0 || position >= count || position === selectedIndex) return;
    this.setState({selectedIndex: position});
    onSelectedIndexChange?.(position);
  }

  private scrollToPage(position: number, animated: boolean) {
    // Only a move under way needs sparing: a jump made before the first layout may have
    // found the pages not laid out yet, and that layout puts it right.
    if (animated) this.moved = true;
    // A pause seen before this move is no longer where the pager is going: on a slow
    // device it could otherwise be reported after the move began, undoing the owner's choice.
    if (this.settleTimer) clearTimeout(this.settleTimer);
    // A new move starts from wherever the last one has got to.
    this.move?.cancel();
    this.move = null;
    const scroller = this.scroller.current as PagingScroller | null;
    if (!scroller) return;
    const x = position * this.state.width;
    if (animated) this.move = settleToPage(scroller, x, this.state.width);
    else scroller.scrollTo({x, y: 0, animated: false});
  }

  private onLayout = (e: LayoutChangeEvent) => {
    const {width, height} = e.nativeEvent.layout;
    const first = !this.laidOut;
    this.laidOut = true;
    // Pages move only with the width. On a slow device the first layout can come while the
    // owner's animated move is under way; a jump to the same place then would cut it short
    // and, on the web, leave the pager between two pages.
    // A pager starts at its first page: scrolling there on the first layout would only force a layout.
    const stay = first && this.state.selectedIndex === 0;
    const align = !stay && (width !== this.state.width || (first && !this.moved));
    if (width !== this.state.width || height !== this.state.height) {
      this.setState({width, height}, () => {
        if (align) this.scrollToPage(this.state.selectedIndex, false);
      });
    } else if (align) {
      this.scrollToPage(this.state.selectedIndex, false);
    }
  };

  private settled(x: number) {
    const {width} = this.state;
    if (width <= 0) return;
    const position = Math.round(x / width);
    // A scroll that stopped between pages (the web without snapping) is not a selection.
    if (Math.abs(x - position * width) > 1) return;
    this.onPageSelected(position);
  }

  private onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.settled(e.nativeEvent.contentOffset.x);
  };

  private onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    // The web's scroll view sends no momentum events; a pause in the scroll stands for one.
    const x = e.nativeEvent.contentOffset.x;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settled(x), WEB_SETTLE_MS);
  };

  render() {
    const {width, height, initialSelectedIndex} = this.state;
    // Compiled once per size rather than converted on every draw.
    const pageStyle = sizeStyle(width, height > 0 ? height : undefined);
    const children = React.Children.toArray(this.props.children);
    const {pageWindow} = this.props;
    const first = pageWindow === undefined ? 0 : Math.max(0, this.state.selectedIndex - pageWindow);
    const last =
      pageWindow === undefined
        ? children.length - 1
        : Math.min(children.length - 1, this.state.selectedIndex + pageWindow);
    // Pages and stretches are plain boxes: nothing measures, presses or holds them.
    const pages = children
      .slice(first, last + 1)
      .map((child, i) => keyed(`r_${first + i}`, plainBox([styles.page, pageStyle], child)));
    // The stretches keep every page where its index puts it; they are never shown.
    if (first > 0) pages.unshift(keyed('before', plainBox({width: first * width})));
    if (last < children.length - 1) pages.push(keyed('after', plainBox({width: (children.length - 1 - last) * width})));
    return (
      <View style={[styles.container, this.props.style]} onLayout={this.onLayout} testID={this.props.testID}>
        <ScrollView
          ref={this.scroller}
          horizontal
          pagingEnabled
          bounces={false}
          directionalLockEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          contentOffset={{x: initialSelectedIndex * width, y: 0}}
          onScroll={this.onScroll}
          onMomentumScrollEnd={this.onMomentumScrollEnd}
          keyboardShouldPersistTaps="handled"
          style={styles.scroller}
        >
          {pages}
        </ScrollView>
      </View>
    );
  }
}

const keyed = (key: string, element: React.ReactElement) => React.cloneElement(element, {key});

const styles = StyleSheet.create({
  container: {flex: 1},
  scroller: {flex: 1},
  page: {overflow: 'hidden'},
});

export default ViewPager;
