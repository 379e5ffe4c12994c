/*
 * Checks how DataListView pads its bottom, which rows it redraws, and where it puts headers,
 * separators and footers, then briefly covers EmptyNotice and SeparatedItems. Layout is not
 * measured here: the tests read the props handed to the inner FlatList and call its
 * onContentSizeChange themselves with made-up sizes. Redraws are counted through jest.fn
 * renderers, so the expected counts add up over the rerenders within a test. The three sample rows
 * are shared because object identity decides whether a row is drawn again.
 */
import React from 'react';
import {Dimensions, FlatList, StyleSheet, Text} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import {bottomInset, DataListView} from './DataListView';
import {EmptyNotice} from './EmptyNotice';
import {SeparatedItems} from './SeparatedItems';

type Row = {id: string; name: string};
const a: Row = {id: 'a', name: 'Alpha'};
const b: Row = {id: 'b', name: 'Bravo'};
const c: Row = {id: 'c', name: 'Charlie'};

/**
 * Throws unless exactly one FlatList is on screen, so each test renders a single list.
 */
function list() {
  return screen.UNSAFE_getByType(FlatList);
}

/**
 * The style may be an array, so it is flattened before the padding is read.
 */
function bottomPadding() {
  return StyleSheet.flatten(list().props.contentContainerStyle).paddingBottom;
}

describe('DataListView insets', () => {
  // The inset grows by whatever the content lacks: 49 + (660 - 500) = 209. Content of 700 is past
  // the minimum and leaves 49; content of exactly 100 for a minimum of 100 leaves 10.
  it.each([
    [49, 660, 500, 209],
    [49, 660, 700, 49],
    [0, 660, 0, 660],
    [10, 100, 100, 10],
  ])('bottom %i, minimum %i, content %i: bottom inset %i', (inset, min, content, expected) => {
    expect(bottomInset(inset, min, content)).toBe(expected);
  });

  it('in a window 640 high grows the bottom inset until content and inset reach 660', () => {
    // Set before the render, because the expected minimum of 660 belongs to a window 640 high.
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue({width: 411, height: 640, scale: 2.625, fontScale: 1});
    try {
      render(
        <DataListView
          data={[a]}
          renderRow={(row: Row) => <Text>{row.name}</Text>}
          contentInset={{top: 0, bottom: 49}}
        />,
      );
      // Nothing has been measured yet, so the content counts as 0 and the whole minimum is added.
      expect(bottomPadding()).toBe(49 + 660);
      // The platform's content size includes the insets the list drew.
      act(() => list().props.onContentSizeChange(411, 500 + 709));
      // The reported 1209 less the 709 drawn leaves 500 of content, 160 short of 660: 49 + 160 =
      // 209.
      expect(bottomPadding()).toBe(209);
      // 909 less the 209 now drawn is 700, which needs no filling. Subtracting the old 709 instead
      // would give 200 and a wrong inset.
      act(() => list().props.onContentSizeChange(411, 700 + 209));
      expect(bottomPadding()).toBe(49);
      // The same content measured again with its new inset changes nothing.
      act(() => list().props.onContentSizeChange(411, 700 + 49));
      expect(bottomPadding()).toBe(49);
    } finally {
      // Restored even when an expectation fails, so the fake window does not reach later tests.
      get.mockRestore();
    }
  });
});

describe('DataListView rows', () => {
  it('redraws no row for a new data object holding the same records, and only a changed one otherwise', () => {
    const renderRow = jest.fn((row: Row) => <Text>{row.name}</Text>);
    const {rerender} = render(<DataListView data={[a, b, c]} renderRow={renderRow} />);
    expect(renderRow).toHaveBeenCalledTimes(3);

    // A new draw function alone redraws nothing either.
    rerender(<DataListView data={[a, b, c]} renderRow={(row: Row) => renderRow(row)} />);
    // The wrapper calls the same mock, so a redraw through either function would raise the count.
    // A draw function that closes over changing values therefore does not show them until the
    // record itself is replaced.
    expect(renderRow).toHaveBeenCalledTimes(3);

    // A copy, not a change in place: a mutated record would keep its identity and not be seen as
    // new.
    const b2 = {...b, name: 'Bravo 2'};
    rerender(<DataListView data={[a, b2, c]} renderRow={renderRow} />);
    expect(renderRow).toHaveBeenCalledTimes(4);
    // Rows of a plain array get the section id "s1" and their index as a string.
    expect(renderRow).toHaveBeenLastCalledWith(b2, 's1', '1');
    expect(screen.getByText('Bravo 2')).toBeTruthy();
  });

  it('draws a record of sections with headers from the section values, redrawn only on a new section record', () => {
    // Kept in constants so that the second render passes the same section records inside a new
    // outer object.
    const morning = {a, b};
    const noon = {c};
    const renderRow = jest.fn((row: Row) => <Text>{row.name}</Text>);
    const renderSectionHeader = jest.fn((_rows: unknown, title: string) => <Text>{title}</Text>);
    const {rerender} = render(
      <DataListView
        data={{'9:00 AM': morning, '12:00 PM': noon}}
        renderRow={renderRow}
        renderSectionHeader={renderSectionHeader}
      />,
    );
    // Matches come in tree order, so this checks the sequence as well as the texts.
    expect(screen.getAllByText(/AM|PM|Alpha|Bravo|Charlie/).map((t) => t.props.children)).toEqual([
      '9:00 AM',
      'Alpha',
      'Bravo',
      '12:00 PM',
      'Charlie',
    ]);
    // A header gets the whole section record and its key; a row gets its record, the section key
    // and its own key.
    expect(renderSectionHeader).toHaveBeenCalledWith(morning, '9:00 AM');
    expect(renderRow).toHaveBeenCalledWith(a, '9:00 AM', 'a');

    rerender(
      <DataListView
        data={{'9:00 AM': morning, '12:00 PM': noon}}
        renderRow={renderRow}
        renderSectionHeader={renderSectionHeader}
      />,
    );
    // Still one call per header and one per row, all from the first render.
    expect(renderSectionHeader).toHaveBeenCalledTimes(2);
    expect(renderRow).toHaveBeenCalledTimes(3);
  });

  it('draws a separator between the rows of a section, never after the last row of a section', () => {
    const renderSeparator = jest.fn((sectionId: string, rowId: string) => <Text>{`sep ${sectionId} ${rowId}`}</Text>);
    render(
      <DataListView
        data={{'9:00 AM': {a, b}, '12:00 PM': {c}}}
        renderRow={(row: Row) => <Text>{row.name}</Text>}
        renderSectionHeader={(_rows: unknown, title: string) => <Text>{title}</Text>}
        renderSeparator={renderSeparator}
      />,
    );
    // The separator is given the ids of the row above it. Bravo and Charlie end their sections, so
    // none follows them.
    expect(screen.getAllByText(/AM|PM|Alpha|Bravo|Charlie|sep/).map((t) => t.props.children)).toEqual([
      '9:00 AM',
      'Alpha',
      'sep 9:00 AM a',
      'Bravo',
      '12:00 PM',
      'Charlie',
    ]);
  });

  it("without a separator of its own, draws the line as the bottom edge of each row but a section's last", () => {
    render(
      <DataListView
        data={{'9:00 AM': {a, b}, '12:00 PM': {c}}}
        renderRow={(row: Row) => <Text>{row.name}</Text>}
        renderSectionHeader={(_rows: unknown, title: string) => <Text>{title}</Text>}
      />,
    );
    // The edge sits on the cell that holds the row: the nearest ancestor with a bottom border.
    const edgeOf = (text: string) => {
      // Climbs from the text and stops at the first bottom border; reaching the root without one
      // gives "none".
      for (let node = screen.getByText(text).parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.borderBottomWidth) return `${style.borderBottomWidth} ${style.borderBottomColor}`;
      }
      return 'none';
    };
    // Only Alpha has a row after it in its section; headers carry no line.
    expect(['Alpha', 'Bravo', '9:00 AM', 'Charlie'].map(edgeOf)).toEqual(['1 #EEEEEE', 'none', 'none', 'none']);
  });

  it('shows the empty-list footer without rows and the footer with rows', () => {
    const renderFooter = () => <Text>Footer</Text>;
    const renderEmptyList = () => <Text>Nothing here</Text>;
    const renderRow = (row: Row) => <Text>{row.name}</Text>;
    const {rerender} = render(
      <DataListView data={[]} renderRow={renderRow} renderFooter={renderFooter} renderEmptyList={renderEmptyList} />,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByText('Footer')).toBeNull();

    rerender(
      <DataListView data={[a]} renderRow={renderRow} renderFooter={renderFooter} renderEmptyList={renderEmptyList} />,
    );
    expect(screen.getByText('Footer')).toBeTruthy();
    expect(screen.queryByText('Nothing here')).toBeNull();

    // A missing data counts as empty; a missing renderer draws nothing.
    rerender(<DataListView renderRow={renderRow} renderFooter={renderFooter} />);
    // No renderEmptyList is passed here, so the list shows neither notice nor footer.
    expect(screen.queryByText('Footer')).toBeNull();
  });

  it('draws the first 10 rows at once and then batches of 20, unless the caller says otherwise', () => {
    const {rerender} = render(<DataListView data={[a]} renderRow={() => null} />);
    expect(list().props).toMatchObject({initialNumToRender: 10, maxToRenderPerBatch: 20});
    rerender(<DataListView data={[a]} renderRow={() => null} initialNumToRender={4} />);
    expect(list().props.initialNumToRender).toBe(4);
  });
});

describe('EmptyNotice and SeparatedItems', () => {
  it('shows only the text and children without image and title', () => {
    render(
      <EmptyNotice text="Sessions you save will appear here.">
        <Text>Button</Text>
      </EmptyNotice>,
    );
    expect(screen.getByText('Sessions you save will appear here.')).toBeTruthy();
    expect(screen.getByText('Button')).toBeTruthy();
    // The query form returns an empty array where the get form would throw.
    expect(screen.UNSAFE_queryAllByType(require('react-native').Image)).toHaveLength(0);
  });

  // One separator fewer than children, and no negative count for an empty list.
  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
  ])('%i children get %i separators', (n, separators) => {
    render(
      <SeparatedItems>
        {Array.from({length: n}, (_, i) => (
          <Text key={i}>{`Item ${i}`}</Text>
        ))}
      </SeparatedItems>,
    );
    expect(screen.queryAllByTestId('separator')).toHaveLength(separators);
  });
});
