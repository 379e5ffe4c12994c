/**
 * The frame of every tab screen: the header band with its picture, the header
 * bar with the menu button, the segments when there are several lists, the
 * screen's sticky header, and a pager with one list per child. Tapping a
 * segment and swiping the pager are the same action (`handleSelectSegment`).
 */
import React from 'react';
import {
  findNodeHandle,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {KedoScrolling} from '@/platform/Scrolling';
import {type IdleTask, whenIdle} from '@/platform/whenIdle';
import {HeaderBar} from './HeaderBar';
import {type HeaderItem} from './HeaderItem';
import images from './images';
import {ParallaxBackground} from './ParallaxBackground';
import {QueryLoader} from './QueryLoader';
import {SegmentedControl} from './SegmentedControl';
import {TabsViewContext, type TabsViewContextValue} from './TabsViewContext';
import {ViewPager} from './ViewPager';
import {t} from '@/i18n/i18n';
import {SchemeContext, themedStyles} from './theme';
import {plainBox} from './plainBox';

/** What the container may call on a list child; each only where the child offers it. */
export type ListHandle = {
  scrollTo?: (options: {x?: number; y?: number; animated?: boolean}) => void;
  getScrollResponder?: () => unknown;
};

/** The properties the container gives every list child, over the child's own. */
export type ListChildProps = {
  title?: string;
  ref?: React.Ref<ListHandle>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  style?: object;
  showsVerticalScrollIndicator?: boolean;
  contentInset?: {top: number; bottom: number};
  renderHeader?: () => React.ReactNode;
  /** How many screens of rows the list keeps drawn around what is shown; less for a page out of sight. */
  windowSize?: number;
};

export type ListContainerProps = {
  /** One page per child; each child's `title` is its segment label. */
  children: React.ReactNode;
  title: string;
  /** Replaces the default menu item. */
  leftItem?: HeaderItem;
  rightItem?: HeaderItem;
  extraItems?: HeaderItem[];
  /** Further actions on the bar, before the right item. */
  barItems?: HeaderItem[];
  /** The list shown first; a later different number moves the selection. */
  selectedSegment?: number;
  /** Told after the user changed the selection. */
  onSegmentChange?: (position: number) => void;
  backgroundImage?: ImageSourcePropType;
  backgroundColor: string;
  /** Underline colour of the selected segment; default white. */
  selectedSectionColor?: string;
  /** Shown under the header bar, under the segments when there are any. */
  stickyHeader?: React.ReactNode;
  /** Draws the segment row also for a single list (the agenda of a one-day event names its date). */
  alwaysShowSegments?: boolean;
  /** Accepted and not shown: this platform's band does not follow the lists' scroll. */
  parallaxContent?: React.ReactNode;
};

type State = {
  idx: number;
  /** The page whose list keeps its full window of rows: the shown one, once a page change is over. */
  fullWindow: number;
};

const LIST_INSET = {top: 0, bottom: 49};
/**
 * A page out of sight keeps only its first screen of rows drawn, so that
 * swiping to it shows rows at once, and fills the rest when it is shown:
 * otherwise every page's list goes on drawing its whole window of rows
 * right after start, all at once.
 */
const OUT_OF_SIGHT_WINDOW = 1;
/**
 * Lists change their windows after a page change, not with it: each change has
 * the list draw all its cells again, in the same task as the press, and the new
 * page's further rows would be drawn while it slides in. Its first screen of
 * rows, all that the move shows, is there already.
 */
const WINDOWS_AFTER_MS = 600;
const noHeader = () => null;

export class ListContainer extends React.Component<ListContainerProps, State> {
  static contextType = TabsViewContext;

  private lists: (ListHandle | null)[] = [];
  private listRefs: ((list: ListHandle | null) => void)[] = [];
  private scrollHandlers: ((e: NativeSyntheticEvent<NativeScrollEvent>) => void)[] = [];
  /** Lists known to be at offset 0: set when sent there or reported there, cleared by any other report. */
  private atTop: boolean[] = [];
  private windowsFrame: number | undefined;
  private windowsTask: IdleTask | undefined;

  constructor(props: ListContainerProps) {
    super(props);
    const idx = props.selectedSegment ?? 0;
    this.state = {idx, fullWindow: idx};
  }

  componentWillUnmount() {
    this.cancelWindows();
  }

  private cancelWindows() {
    if (this.windowsFrame !== undefined) cancelAnimationFrame(this.windowsFrame);
    this.windowsTask?.cancel();
  }

  private windowsLater() {
    this.cancelWindows();
    this.windowsFrame = requestAnimationFrame(() => {
      this.windowsTask = whenIdle(() => this.setState(({idx}) => ({fullWindow: idx})), WINDOWS_AFTER_MS);
    });
  }

  componentDidUpdate(prevProps: ListContainerProps, prevState: State) {
    const {selectedSegment} = this.props;
    if (
      selectedSegment !== prevProps.selectedSegment &&
      typeof selectedSegment === 'number' &&
      selectedSegment !== this.state.idx
    ) {
      this.setState({idx: selectedSegment});
    }
    if (prevState.idx !== this.state.idx) {
      this.followSelection(prevState.idx, this.state.idx);
      this.windowsLater();
    }
  }

  /** The one entry point for a change of selection, from the segments and the pager alike. */
  handleSelectSegment = (position: number) => {
    if (position === this.state.idx) return;
    this.setState({idx: position}, () => this.props.onSegmentChange?.(position));
  };

  private followSelection(previous: number, next: number) {
    if (!KedoScrolling) return;
    const threshold = ParallaxBackground.HEIGHT;
    const before = scrollHandle(this.lists[previous]);
    if (before !== null) KedoScrolling.unpin(before);
    const after = scrollHandle(this.lists[next]);
    if (after !== null) KedoScrolling.pin(after, null, threshold);
  }

  private handleScroll(position: number, e?: NativeSyntheticEvent<NativeScrollEvent>) {
    // Only the visible list counts; the others go back to their tops. A list out of sight
    // moves when sent there (or while a swipe away from it settles): its offset tells which.
    if (position !== this.state.idx) {
      this.atTop[position] = e?.nativeEvent?.contentOffset?.y === 0;
      return;
    }
    // The shown list's offset is not read: on the web each read forced a layout in the middle
    // of the scroll's frame, before the frame's own. Seen scrolling, it counts as off its top.
    this.atTop[position] = false;
    this.lists.forEach((list, i) => {
      // A list known to be at its top is left alone: on the web every scroll of
      // a list forces a layout, and this runs on each scroll event of the shown one.
      if (i === position || this.atTop[i] || !list || typeof list.scrollTo !== 'function') return;
      list.scrollTo({y: 0, animated: false});
      this.atTop[i] = true;
    });
  }

  private listRef(position: number) {
    if (!this.listRefs[position]) {
      this.listRefs[position] = (list) => {
        if (list !== this.lists[position]) this.atTop[position] = false;
        this.lists[position] = list;
      };
    }
    return this.listRefs[position];
  }

  private scrollHandler(position: number) {
    if (!this.scrollHandlers[position]) this.scrollHandlers[position] = (e) => this.handleScroll(position, e);
    return this.scrollHandlers[position];
  }

  private defaultLeftItem(): HeaderItem {
    const {openDrawer, hasUnreadNotifications} = this.context as TabsViewContextValue;
    return {
      // The dot on the icon is said too.
      title: hasUnreadNotifications ? t('common.menuUnread') : t('common.menu'),
      icon: hasUnreadNotifications ? images['hamburger-unread'] : images.hamburger,
      onPress: openDrawer,
    };
  }

  render() {
    return <SchemeContext.Consumer>{(scheme) => this.renderIn(sheets.for(scheme))}</SchemeContext.Consumer>;
  }

  private renderIn(styles: ReturnType<typeof sheets.for>) {
    const {idx, fullWindow} = this.state;
    const children = React.Children.toArray(this.props.children).filter(
      React.isValidElement,
    ) as React.ReactElement<ListChildProps>[];
    const segments: string[] = [];
    const pages = children.map((child, position) => {
      segments.push(child.props.title ?? '');
      const list = React.cloneElement(child, {
        ref: this.listRef(position),
        onScroll: this.scrollHandler(position),
        style: styles.listView,
        showsVerticalScrollIndicator: false,
        contentInset: LIST_INSET,
        renderHeader: noHeader,
        windowSize: position === fullWindow ? undefined : OUT_OF_SIGHT_WINDOW,
      });
      return <QueryLoader key={child.key ?? position}>{list}</QueryLoader>;
    });

    const stickyHeader =
      children.length > 1 || (this.props.alwaysShowSegments && children.length === 1)
        ? plainBox(
            undefined,
            <>
              <SegmentedControl
                values={segments}
                selectedIndex={idx}
                selectionColor={this.props.selectedSectionColor ?? 'white'}
                onChange={this.handleSelectSegment}
              />
              {this.props.stickyHeader}
            </>,
          )
        : this.props.stickyHeader;

    const backgroundShift = children.length > 1 ? idx / (children.length - 1) : 0;
    const H = ParallaxBackground.HEIGHT;

    // The frame's boxes are plain ones: nothing measures, presses or holds them.
    return plainBox(
      styles.container,
      <>
        {plainBox(
          styles.headerWrapper,
          <>
            {/* Given no offset: the band follows no list's scroll and stays expanded. */}
            <ParallaxBackground
              minHeight={HeaderBar.height}
              maxHeight={H + HeaderBar.height}
              backgroundImage={this.props.backgroundImage}
              backgroundShift={backgroundShift}
              backgroundColor={this.props.backgroundColor}
            />
            <HeaderBar
              title={this.props.title}
              leftItem={this.props.leftItem ?? this.defaultLeftItem()}
              rightItem={this.props.rightItem}
              extraItems={this.props.extraItems}
              barItems={this.props.barItems}
            />
            {stickyHeader}
          </>,
        )}
        <ViewPager count={children.length} selectedIndex={idx} onSelectedIndexChange={this.handleSelectSegment}>
          {pages}
        </ViewPager>
      </>,
    );
  }
}

function scrollHandle(list: ListHandle | null | undefined): number | null {
  if (!list || typeof list.getScrollResponder !== 'function') return null;
  const view = list.getScrollResponder();
  if (!view) return null;
  return findNodeHandle(view as React.Component);
}

const sheets = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background},
  headerWrapper: {
    elevation: 2,
    backgroundColor: 'transparent',
    overflow: 'hidden',
    // The web and iOS draw elevation as a shadow.
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: {width: 0, height: 1},
    zIndex: 1,
  },
  listView: {backgroundColor: c.background},
}));

export default ListContainer;
