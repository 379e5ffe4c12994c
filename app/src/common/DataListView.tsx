/**
 * The vertical list of every list screen. `data` is a plain list of rows (one
 * unnamed section) or a record of sections (section id -> rows keyed by row
 * id). A row or section header is drawn again only when its record changes
 * identity: rows that show other changing values subscribe to them themselves.
 * The content plus the bottom inset always reach `minContentHeight`.
 */
import React, {useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState} from 'react';
import {
  Dimensions,
  type FlatList,
  type FlatListProps,
  type ScrollView,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import {CellView} from './CellView';
import {GrowingList} from './GrowingList';
import {themedStyles} from './theme';

/** The platform's windowed list, required when a list first needs it. */
function windowedList(): typeof FlatList {
  return (require('./windowedList') as typeof import('./windowedList')).FlatList;
}

/** Rows, or sections of rows: a Map keeps its keys' order, a record puts number-like keys first. */
export type ListData = readonly unknown[] | ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function entriesOf(value: unknown): [string, unknown][] {
  if (value instanceof Map) return [...(value as Map<string, unknown>).entries()];
  if (typeof value === 'object' && value !== null) return Object.entries(value);
  return [];
}

export type ContentInset = {top?: number; bottom?: number};

type Row = {rowId: string; row: unknown};
type Section = {key: string; value: unknown; named: boolean; data: Row[]};
/**
 * One entry of the drawn list: a section's header, or a row and whether a
 * separator follows it (only between rows of one section). Sections are laid
 * out flat in one list because the section list's extra layer of wrappers per
 * row costs a noticeable share of the first frame.
 */
type Item =
  | {kind: 'header'; key: string; section: Section}
  | {kind: 'row'; key: string; section: Section; rowId: string; row: unknown; separated: boolean};

type PassedListProps = Omit<
  FlatListProps<Item>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'ItemSeparatorComponent'
  | 'ListFooterComponent'
  | 'ListHeaderComponent'
  | 'contentInset'
>;

export type DataListViewProps = PassedListProps & {
  /** A list of rows, or sections (a Map or a record) of rows; missing counts as an empty list. */
  data?: ListData | null;
  /** Draws one row. (Method form, so that callers may type the row as their own record.) */
  renderRow(row: unknown, sectionId: string, rowId: string): React.ReactNode;
  /** Draws a section's header from the section's value; only for a record of sections. */
  renderSectionHeader?(section: unknown, sectionId: string): React.ReactNode;
  /** Drawn between rows; default a 1-unit line in #eeeeee. */
  renderSeparator?: (sectionId: string, rowId: string) => React.ReactNode;
  /** Drawn before the first row. */
  renderHeader?: () => React.ReactNode;
  /** Drawn after the last row when there are rows. */
  renderFooter?: () => React.ReactNode;
  /** Drawn in place of the footer when there are no rows at all. */
  renderEmptyList?: () => React.ReactNode;
  contentInset?: ContentInset;
  /** The height that content plus bottom inset must reach; default window height + 20. */
  minContentHeight?: number;
  /**
   * Rows drawn once and kept, a few at a time when idle (the web's list of a
   * day's rows, GrowingList); elsewhere the platform's windowed list.
   */
  growing?: boolean;
  /** The list's old names for its batch sizes, still accepted. */
  initialListSize?: number;
  pageSize?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** What owners may call through a ref. */
export type DataListViewHandle = {
  scrollTo: (options?: {x?: number; y?: number; animated?: boolean}) => void;
  /** Brings a section's header (its first row without headers) to the top; false when there is no such section. */
  scrollToSection?: (sectionId: string, animated?: boolean) => boolean;
  getScrollResponder: () => ScrollView | null;
};

/** The bottom inset: the given one plus whatever the content lacks of `minContentHeight`. */
export function bottomInset(contentInsetBottom: number, minContentHeight: number, contentHeight: number): number {
  return contentInsetBottom + Math.max(0, minContentHeight - contentHeight);
}

function buildSections(data: ListData | null | undefined): {sections: Section[]; rowCount: number} {
  if (!data) return {sections: [], rowCount: 0};
  if (Array.isArray(data)) {
    const rows = data.map((row, i) => ({rowId: String(i), row}));
    return {
      sections: rows.length > 0 ? [{key: 's1', value: data, named: false, data: rows}] : [],
      rowCount: rows.length,
    };
  }
  let rowCount = 0;
  const sections = entriesOf(data).map(([sectionId, value]) => {
    const rows = entriesOf(value).map(([rowId, row]) => ({rowId, row}));
    rowCount += rows.length;
    return {key: sectionId, value, named: true, data: rows};
  });
  return {sections, rowCount};
}

type StaticProps = {
  value: unknown;
  id: string;
  subId?: string;
  draw: (value: unknown, id: string, subId?: string) => React.ReactNode;
};

/** Draws again only for another record or position, never for a new draw function. */
const Static = React.memo(
  function Static({value, id, subId, draw}: StaticProps) {
    return <>{draw(value, id, subId)}</>;
  },
  (a, b) => a.value === b.value && a.id === b.id && a.subId === b.subId,
);

/** The default separator: a 1-unit line under the row, drawn as the bottom edge of the row's cell. */
const separatorEdges = themedStyles((c) => ({edge: {borderBottomWidth: 1, borderBottomColor: c.cellBorder}}));

type CellProps = ViewProps & {item: Item; cellKey?: string; index?: number; children?: React.ReactNode};

/** A list cell that draws the default separator as its own edge: one view less for each row. */
function EdgedCell({item, cellKey: _cellKey, index: _index, style, children, ...rest}: CellProps) {
  return (
    <CellView {...rest} style={item.kind === 'row' && item.separated ? [style, separatorEdges().edge] : style}>
      {children}
    </CellView>
  );
}

const keyOf = (item: Item) => item.key;

/** The list's entries: each named section's header (when headers are drawn), then its rows. */
function flatten(sections: Section[], withHeaders: boolean): Item[] {
  const items: Item[] = [];
  for (const section of sections) {
    if (section.named && withHeaders) items.push({kind: 'header', key: 'H' + section.key, section});
    const last = section.data.length - 1;
    section.data.forEach(({rowId, row}, index) =>
      items.push({
        kind: 'row',
        key: section.key + '\u0000' + (rowId || String(index)),
        section,
        rowId,
        row,
        separated: index < last,
      }),
    );
  }
  return items;
}

export function DataListView({
  ref,
  data,
  renderRow,
  renderSectionHeader,
  renderSeparator,
  renderHeader,
  renderFooter,
  renderEmptyList,
  contentInset,
  minContentHeight,
  growing,
  initialListSize,
  pageSize,
  contentContainerStyle,
  onContentSizeChange,
  ...listProps
}: DataListViewProps & {ref?: React.Ref<DataListViewHandle>}) {
  const list = useRef<FlatList<Item>>(null);
  const [contentHeight, setContentHeight] = useState(0);
  // Only a new data object rebuilds the sections.
  const {sections, rowCount} = useMemo(() => buildSections(data), [data]);

  // The latest draw functions, read at draw time so that a new function alone redraws nothing.
  const latest = useRef({renderRow, renderSectionHeader});
  latest.current = {renderRow, renderSectionHeader};
  const drawRow = useCallback(
    (row: unknown, sectionId: string, rowId?: string) => latest.current.renderRow(row, sectionId, rowId ?? ''),
    [],
  );
  const drawHeader = useCallback(
    (value: unknown, sectionId: string) => latest.current.renderSectionHeader?.(value, sectionId) ?? null,
    [],
  );

  // The drawn entries, for scrolling to a section; and the retries of a scroll to a row not yet laid out.
  const itemsRef = useRef<Item[]>([]);
  const retries = useRef(0);

  // The list's own typing calls its scroll view an element; it is the ScrollView.
  const scrollView = () => (list.current?.getScrollResponder() as unknown as ScrollView | null | undefined) ?? null;
  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (options) => scrollView()?.scrollTo(options),
      scrollToSection: (sectionId, animated = true) => {
        const index = itemsRef.current.findIndex((item) => item.section.key === sectionId);
        if (index < 0 || !list.current) return false;
        retries.current = 0;
        list.current.scrollToIndex({index, viewPosition: 0, animated});
        return true;
      },
      getScrollResponder: () => scrollView(),
    }),
    [],
  );
  // A row far below the drawn ones has no measured place yet: go near it by the
  // rows' average height, then once more when they are drawn.
  const handleScrollToIndexFailed = useCallback((info: {index: number; averageItemLength: number}) => {
    list.current?.scrollToOffset({offset: info.averageItemLength * info.index, animated: false});
    if (retries.current >= 5) return;
    retries.current += 1;
    setTimeout(() => {
      if (info.index < itemsRef.current.length) {
        list.current?.scrollToIndex({index: info.index, viewPosition: 0, animated: false});
      }
    }, 60);
  }, []);

  const top = contentInset?.top ?? 0;
  const minHeight = minContentHeight ?? Dimensions.get('window').height + 20;
  const bottom = bottomInset(contentInset?.bottom ?? 0, minHeight, contentHeight);

  // The platform's content size includes the insets as last drawn. Kept in step with the drawn
  // view in the commit itself: a size read after a commit but before the passive effects (React
  // yields between them) took the new inset for the old one, and as an inset change alone is no
  // change of the content's size, the wrong inset stayed.
  const drawnInsets = useRef(top + bottom);
  useLayoutEffect(() => {
    drawnInsets.current = top + bottom;
  });

  // Past the least height the content no longer changes the inset: rows drawn further below redraw nothing here.
  const least = useRef(minHeight);
  least.current = minHeight;
  const handleContentSizeChange = useCallback(
    (width: number, height: number) => {
      const measured = Math.min(least.current, Math.max(0, height - drawnInsets.current));
      setContentHeight((previous) => (Math.abs(measured - previous) > 0.5 ? measured : previous));
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  const hasHeaders = renderSectionHeader !== undefined;
  const items = useMemo(() => flatten(sections, hasHeaders), [sections, hasHeaders]);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const renderItem = useCallback(
    ({item}: {item: Item}) => {
      if (item.kind === 'header') return <Static value={item.section.value} id={item.section.key} draw={drawHeader} />;
      const drawn = <Static value={item.row} id={item.section.key} subId={item.rowId} draw={drawRow} />;
      // Without a separator of the caller's, the cell draws the line (EdgedCell).
      if (!item.separated || !renderSeparator) return drawn;
      return (
        <>
          {drawn}
          {renderSeparator(item.section.key, item.rowId)}
        </>
      );
    },
    [drawRow, drawHeader, renderSeparator],
  );

  const footer = rowCount === 0 ? (renderEmptyList?.() ?? null) : (renderFooter?.() ?? null);
  // No header, no header cell: the list would still draw and measure an empty one.
  const header = renderHeader?.() ?? null;

  const List = growing ? GrowingList : windowedList();
  return (
    <List<Item>
      initialNumToRender={initialListSize ?? 10}
      maxToRenderPerBatch={pageSize ?? 20}
      {...listProps}
      ref={list}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={renderSeparator ? undefined : EdgedCell}
      ListHeaderComponent={header !== null && header !== false ? <>{header}</> : null}
      ListFooterComponent={footer ? <>{footer}</> : null}
      contentContainerStyle={[{paddingTop: top, paddingBottom: bottom}, contentContainerStyle]}
      onContentSizeChange={handleContentSizeChange}
      onScrollToIndexFailed={handleScrollToIndexFailed}
    />
  );
}

export default DataListView;
