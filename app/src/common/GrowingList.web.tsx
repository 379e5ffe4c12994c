/**
 * The list of a day's rows on the web (GrowingList.tsx is the platform's
 * windowed list). Rows are drawn once, in order, and kept: a first batch
 * with the list, then a slice of a few rows at a time, only as far as a few
 * screens below what is shown.
 *
 * react-native-web's windowed list redraws itself for each batch of rows,
 * measures every row it draws and drops rows that leave its window, so at a
 * phone's speed a fast scroll spent most frames on batches of 50 to 70 ms.
 * Here nothing runs while the list scrolls but a check whether more rows are
 * wanted; each slice is timed to stay well inside a frame, after the frame
 * when the drawn rows end less than a screen below those shown and when the
 * browser is idle otherwise; and a drawn row is drawn again only when its own
 * record changes. Rows stay in document order, so keyboard and screen-reader
 * order are those of the rows.
 */
import React, {memo, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState} from 'react';
import {flushSync} from 'react-dom';
import {plainView} from './plainView.web';
import {
  type FlatListProps,
  type ListRenderItem,
  type ScrollView,
  ScrollView as ScrollViewComponent,
  View,
  type ViewStyle,
} from 'react-native';

/** What react-native-web's scroll view hands its ref: its element, with the view's methods on it. */
type ScrollNode = HTMLElement & {
  getScrollResponder(): ScrollView;
  getInnerViewNode(): HTMLElement | null;
  scrollTo(options: {x?: number; y?: number; animated?: boolean}): void;
};

/** What owners may call through a ref: the windowed list's methods that the app uses. */
export type GrowingListHandle = {
  scrollToIndex(params: {index: number; viewPosition?: number; viewOffset?: number; animated?: boolean}): void;
  scrollToOffset(params: {offset: number; animated?: boolean}): void;
  getScrollResponder(): ScrollView | null;
};

export type GrowingListProps<T> = FlatListProps<T> & {ref?: React.Ref<GrowingListHandle>};

/** The most a slice of rows may take (at a phone's speed): well inside a frame. */
const SLICE_MS = 6;
/** Rows are kept in blocks, so that a slice redraws one block's list, not the whole day's. */
const BLOCK = 16;
/**
 * The first blocks (some four screens of rows) are always laid out and
 * painted: a page out of sight sits at its top, and slides in with its first
 * screen drawn from the first frame (content-visibility skips whatever is out
 * of the view, also sideways).
 */
const OPEN_BLOCKS = 2;
/**
 * The most a slice may take when the view nears the last drawn row: a few rows
 * each frame rather than a full batch in one (at a phone's speed, under load,
 * eight rows took some 60 ms: a long task in the middle of a scroll).
 */
const SHORT_MS = 16;
/** The most rows of a slice while enough are drawn below the shown ones: a row or two a frame. */
const CALM_ROWS = 3;
/** How long a slice that is not wanted soon may wait for the browser to be idle. */
const CALM_MS = 300;
/** A row's height before any is measured (a title of two lines). */
const ROW_GUESS = 88;

/** Calls `run` with the idle time left, or when `timeout` has passed without any. */
function whenIdleFor(run: (budget: number) => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => run(deadline.didTimeout ? SLICE_MS : deadline.timeRemaining()), {
      timeout,
    });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (Safari): after the next frame.
  return afterFrame(run);
}

/** Calls `run` right after the next frame is drawn, as a task of its own. */
function afterFrame(run: (budget: number) => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run(SLICE_MS);
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

const noRows: readonly unknown[] = [];
const noSeparators = {highlight() {}, unhighlight() {}, updateProps() {}};

type CellComponent = React.ComponentType<{
  item: unknown;
  index: number;
  cellKey: string;
  children?: React.ReactNode;
}>;

/** The windowed list's cell without a cell component of the caller's: a plain view. */
function PlainCell({children}: {children?: React.ReactNode}) {
  return plainView(undefined, children);
}

type SlotProps = {
  item: unknown;
  index: number;
  cellKey: string;
  Cell: CellComponent;
  renderItem: ListRenderItem<unknown>;
};

/** One row in its cell, drawn again only for another record, place or draw function. */
const Slot = memo(function Slot({item, index, cellKey, Cell, renderItem}: SlotProps) {
  return (
    <Cell item={item} index={index} cellKey={cellKey}>
      {renderItem({item, index, separators: noSeparators})}
    </Cell>
  );
});

type BlockProps = {
  /** The block's height until the browser has laid it out once; none for a block always drawn. */
  estimate: number | null;
  data: ArrayLike<unknown>;
  from: number;
  to: number;
  keyOf: (item: unknown, index: number) => string;
  Cell: CellComponent;
  renderItem: ListRenderItem<unknown>;
};

/**
 * Rows `from` to `to` (not included), each in its cell, in a view of their
 * own: the browser lays out a growing block's rows and the list's blocks, not
 * every drawn row of the day, when rows are added (in one flat column each
 * slice took longer as the day was drawn further).
 */
const Block = memo(function Block({estimate, data, from, to, keyOf, Cell, renderItem}: BlockProps) {
  const slots: React.ReactNode[] = [];
  for (let index = from; index < to; index++) {
    const item = data[index];
    const key = keyOf(item, index);
    slots.push(<Slot key={key} item={item} index={index} cellKey={key} Cell={Cell} renderItem={renderItem} />);
  }
  return plainView(estimate === null ? undefined : blockStyle(estimate), slots);
});

/**
 * A block far from the shown rows is neither laid out nor painted (the
 * browser keeps its last size, or the estimate): adding rows ahead costs no
 * layout of the rows drawn before, and each frame lays out only the blocks
 * near what is shown. Browsers without it lay out every block.
 */
function blockStyle(estimate: number): object {
  return {contentVisibility: 'auto', containIntrinsicSize: `auto ${estimate}px`};
}

/**
 * The list's content is laid out as a plain column of blocks, not a flex
 * column: its children (header, blocks, the room kept, footer) have no margins
 * and fill its width either way, so the look is the same, but the browser's
 * flex layout went through the drawn blocks again on each change below them
 * (a slice of rows, the room kept), some 8 ms a layout at 4x, and 2 ms so.
 */
const blockFlow = {display: 'block'} as unknown as ViewStyle;

function drawnElement(component: FlatListProps<unknown>['ListHeaderComponent']): React.ReactNode {
  if (!component) return null;
  return React.isValidElement(component) ? component : React.createElement(component);
}

type ScrollTarget = {index: number; viewPosition: number; viewOffset: number; animated: boolean};

/** What the drawing loop reads of the list as last drawn. */
type Live = {count: number; length: number; windowSize: number; batch: number; headers: number; target: number};

type Wanted = {more: boolean; soon: boolean; short: boolean; behind: boolean; rowHeight: number};

/**
 * Whether more rows are wanted below the drawn ones; soon (less than two
 * screens of them are drawn below what is shown); short (less than one);
 * behind (the drawn rows end inside the view, or a scroll waits for a row not
 * drawn yet); and the drawn rows' mean height.
 */
function wanted(node: ScrollNode | null, live: Live): Wanted {
  const none = {more: false, soon: false, short: false, behind: false, rowHeight: 0};
  const content = node?.getInnerViewNode();
  if (!node || !content || live.count === 0) return none;
  const last = content.children[live.headers + Math.ceil(live.count / BLOCK) - 1] as HTMLElement | undefined;
  const first = content.children[live.headers] as HTMLElement | undefined;
  if (!last || !first) return none;
  // Blocks are placed in the list's content (a view is positioned: their offset parent).
  const drawnEnd = last.offsetTop + last.offsetHeight;
  const rowHeight = (drawnEnd - first.offsetTop) / live.count;
  if (live.count >= live.length) return {...none, rowHeight};
  if (live.target >= live.count) return {more: true, soon: true, short: true, behind: true, rowHeight};
  const screen = node.clientHeight || window.innerHeight;
  const ahead = (drawnEnd - node.scrollTop - screen) / screen;
  const wantedAhead = (Math.max(1, live.windowSize) - 1) / 2;
  return {more: ahead < wantedAhead, soon: ahead < 2, short: ahead < 1, behind: ahead < 0, rowHeight};
}

/** `schedule(true)` looks right after the next frame (the first screen may lack rows), else when idle. */
type DrawLoop = {schedule(soon?: boolean): void; stop(): void};

/**
 * Draws one slice of rows at a time while more are wanted, each slice sized
 * by what the last ones cost; stops when none are wanted, until the next
 * `schedule` (a scroll, new rows, a larger window).
 */
function drawLoop(list: {
  node(): ScrollNode | null;
  live(): Live;
  rowHeight(): number;
  grow(rows: number, rowHeight: number): void;
  measured(rowHeight: number): void;
}): DrawLoop {
  let cancel: (() => void) | null = null;
  let stopped = false;
  // Rows a slice, and what the last slice took: a slice costs a few milliseconds however few
  // its rows (the commit), and each row a little more, so the size follows what slices took.
  let rows = 2;
  let lastMs = 0;
  // What a row has cost, the slice's own share included: sizes a slice when rows are short.
  let perRow = 0;
  const step = (budget: number) => {
    cancel = null;
    if (stopped) return;
    const live = list.live();
    const want = wanted(list.node(), live);
    if (!want.more) {
      // Drawn far enough (or all): only the room kept below may need its size put right.
      if (Math.abs(want.rowHeight - list.rowHeight()) > 0.5) list.measured(want.rowHeight);
      return;
    }
    if (!want.soon && budget < lastMs) return next(false);
    const limit = want.soon ? SLICE_MS : Math.min(budget, SLICE_MS);
    // Short of rows under the shown ones: as many as fit in a longer slice; a full batch when the
    // view already reaches past the drawn rows, a scroll waits for a row, or no slice has been
    // timed yet (the first screen), rather than a blank screen on a slow phone.
    let size = Math.max(1, Math.min(live.batch, rows));
    if (want.behind || (want.short && !perRow)) size = live.batch;
    else if (want.short) size = Math.max(1, Math.min(live.batch, Math.floor(SHORT_MS / perRow)));
    const started = performance.now();
    flushSync(() => list.grow(size, want.rowHeight));
    lastMs = performance.now() - started;
    perRow = lastMs / size;
    // A full batch says nothing of the size that fits the budget.
    if (!want.short && lastMs < limit * 0.7) rows = Math.min(size + 1, CALM_ROWS);
    else if (!want.short && lastMs > limit) rows = Math.max(1, Math.floor((size * limit) / lastMs));
    next(want.soon);
  };
  const next = (soon: boolean) => {
    if (cancel || stopped) return;
    cancel = soon ? afterFrame(step) : whenIdleFor(step, CALM_MS);
  };
  return {
    schedule: (soon = false) => next(soon),
    stop() {
      stopped = true;
      cancel?.();
      cancel = null;
    },
  };
}

type RowsHandle = {scrollToIndex(target: ScrollTarget): void};

type RowsProps = {
  items: ArrayLike<unknown>;
  keyOf: (item: unknown, index: number) => string;
  Cell: CellComponent;
  renderItem: ListRenderItem<unknown>;
  initial: number;
  batch: number;
  windowSize: number;
  /** Views of the list's content before the first block (its header). */
  headers: number;
  node: () => ScrollNode | null;
  footer: React.ReactNode;
  footerStyle: FlatListProps<unknown>['ListFooterComponentStyle'];
  ref: React.Ref<RowsHandle>;
};

/**
 * The drawn rows, in blocks, the room kept for those not drawn yet, and the
 * footer once all are drawn. Only this redraws for a slice: not the scroll
 * view around it.
 */
function Rows({
  items,
  keyOf,
  Cell,
  renderItem,
  initial,
  batch,
  windowSize,
  headers,
  node,
  footer,
  footerStyle,
  ref,
}: RowsProps) {
  const length = items.length;
  // Rows drawn so far (at least the first batch), and the drawn rows' mean height, which sizes the
  // room kept for the rest, so that the list scrolls as far as its rows will reach.
  const [grown, setGrown] = useState({count: 0, rowHeight: 0});
  const count = Math.min(length, Math.max(grown.count, initial));

  // A scroll to a row not drawn yet: the rows up to it are drawn first, then it scrolls.
  const pending = useRef<ScrollTarget | null>(null);
  // A scroll cut short by the content's end (the rows below it not drawn, or their room not sized
  // yet), and where it left the view: tried again as rows come in, while the view stays there.
  const cutShort = useRef<{target: ScrollTarget; at: number} | null>(null);
  const live = useRef<Live>({count, length, windowSize, batch, headers, target: -1});
  live.current = {count, length, windowSize, batch, headers, target: pending.current?.index ?? -1};
  const grownRef = useRef(grown);
  grownRef.current = grown;

  const loop = useRef<DrawLoop | null>(null);
  useEffect(() => {
    const started = drawLoop({
      node,
      live: () => live.current,
      rowHeight: () => grownRef.current.rowHeight,
      grow: (rows, rowHeight) =>
        setGrown((drawn) => ({count: Math.max(drawn.count, live.current.count) + rows, rowHeight})),
      measured: (rowHeight) => setGrown((drawn) => ({...drawn, rowHeight})),
    });
    loop.current = started;
    // A scroll wakes the loop; it reads no layout here.
    const scroller = node();
    const wake = () => started.schedule();
    scroller?.addEventListener('scroll', wake, {passive: true});
    return () => {
      scroller?.removeEventListener('scroll', wake);
      started.stop();
    };
  }, [node]);
  // New rows or a larger window (and the first layout) may leave the shown screen short of rows:
  // looked at right after the next frame, not when the app is next idle, which at start can be
  // a quarter second away. The slices themselves go on from there.
  useEffect(() => loop.current?.schedule(true), [items, windowSize]);
  // After a slice the next waits for an idle moment (a slice each frame held up a fast scroll's
  // frames); a scroll, or the view nearing the last drawn row, brings it sooner.
  useEffect(() => loop.current?.schedule(), [count]);

  const scrollToCell = ({index, viewPosition, viewOffset, animated}: ScrollTarget) => {
    const scroller = node();
    const block = scroller?.getInnerViewNode()?.children[headers + Math.floor(index / BLOCK)] as
      HTMLElement | undefined;
    const cell = block?.children[index % BLOCK] as HTMLElement | undefined;
    if (!scroller || !block || !cell) return;
    const top = block.offsetTop + cell.offsetTop;
    const y = Math.max(0, top - (scroller.clientHeight - cell.offsetHeight) * viewPosition) - viewOffset;
    scroller.scrollTo({x: 0, y, animated});
    const at = animated ? y : scroller.scrollTop;
    cutShort.current = at < y - 1 ? {target: {index, viewPosition, viewOffset, animated}, at} : null;
  };
  useLayoutEffect(() => {
    const target = pending.current;
    if (target && target.index < count) {
      pending.current = null;
      scrollToCell(target);
      return;
    }
    const cut = cutShort.current;
    if (!cut) return;
    // Moved since (the user scrolled): the view is theirs.
    if (Math.abs((node()?.scrollTop ?? -1) - cut.at) > 1) cutShort.current = null;
    else scrollToCell(cut.target);
    // With every row drawn, where it stops is the list's end.
    if (count >= length) cutShort.current = null;
  });
  useImperativeHandle(ref, () => ({
    scrollToIndex(target) {
      if (target.index < 0 || target.index >= live.current.length) return;
      if (target.index < live.current.count) return scrollToCell(target);
      // Drawn in slices as when scrolling, after each frame; the scroll follows once the row is in.
      cutShort.current = null;
      pending.current = target;
      live.current.target = target.index;
      loop.current?.schedule(true);
    },
  }));

  // In steps of a few pixels: a block is drawn again only when its rows or this change.
  const estimatedRow = grown.rowHeight ? Math.round(grown.rowHeight / 8) * 8 : ROW_GUESS;
  const blocks: React.ReactNode[] = [];
  for (let from = 0; from < count; from += BLOCK) {
    blocks.push(
      <Block
        key={from}
        estimate={from < OPEN_BLOCKS * BLOCK ? null : Math.min(BLOCK, count - from) * estimatedRow}
        data={items}
        from={from}
        to={Math.min(count, from + BLOCK)}
        keyOf={keyOf}
        Cell={Cell}
        renderItem={renderItem}
      />,
    );
  }
  const rest = (length - count) * grown.rowHeight;
  return (
    <>
      {blocks}
      {rest > 0 ? plainView({height: rest}) : null}
      {count >= length && footer ? <View style={footerStyle}>{footer}</View> : null}
    </>
  );
}

/**
 * A vertical list taking the windowed list's properties that the app's day
 * lists use (`windowSize`: screens of rows kept drawn around the shown ones,
 * here the screens below them drawn ahead; 1 draws only what fills the first
 * screen, for a page out of sight).
 */
export function GrowingList<T>({
  data,
  renderItem,
  keyExtractor,
  CellRendererComponent,
  ListHeaderComponent,
  ListHeaderComponentStyle,
  ListFooterComponent,
  ListFooterComponentStyle,
  initialNumToRender = 10,
  maxToRenderPerBatch = 10,
  windowSize = 21,
  scrollEventThrottle = 50,
  onScrollToIndexFailed: _neverFails,
  ref,
  ...scrollProps
}: GrowingListProps<T>) {
  const header = drawnElement(ListHeaderComponent);
  const scroller = useRef<ScrollNode | null>(null);
  const rows = useRef<RowsHandle>(null);
  const [node] = useState(() => () => scroller.current);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex({index, viewPosition = 0, viewOffset = 0, animated = true}) {
        rows.current?.scrollToIndex({index, viewPosition, viewOffset, animated});
      },
      scrollToOffset({offset, animated = true}) {
        scroller.current?.scrollTo({x: 0, y: offset, animated});
      },
      getScrollResponder: () => scroller.current?.getScrollResponder() ?? null,
    }),
    [],
  );

  return (
    <ScrollViewComponent
      {...scrollProps}
      contentContainerStyle={[scrollProps.contentContainerStyle, blockFlow]}
      scrollEventThrottle={scrollEventThrottle}
      ref={scroller as unknown as React.Ref<ScrollView>}
    >
      {header ? <View style={ListHeaderComponentStyle}>{header}</View> : null}
      <Rows
        ref={rows}
        items={(data ?? noRows) as ArrayLike<unknown>}
        keyOf={(keyExtractor ?? defaultKey) as (item: unknown, index: number) => string}
        Cell={(CellRendererComponent ?? PlainCell) as CellComponent}
        renderItem={renderItem as ListRenderItem<unknown>}
        initial={initialNumToRender}
        batch={maxToRenderPerBatch}
        windowSize={windowSize}
        headers={header ? 1 : 0}
        node={node}
        footer={drawnElement(ListFooterComponent)}
        footerStyle={ListFooterComponentStyle}
      />
    </ScrollViewComponent>
  );
}

function defaultKey(_item: unknown, index: number): string {
  return String(index);
}
