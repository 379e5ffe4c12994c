/*
 * Checks the cheaper layout measure against the full walk up the offset parents, using plain
 * objects in place of elements. The chain helper links boxes so that parent and offset parent
 * agree, which is the case the short measure accepts. The reporting test then turns such boxes
 * into observed nodes and follows their handlers through one batch.
 */
import {type Box, layoutInParent, pageRect, reportLayouts} from './elementLayout.web';

/** A chain of positioned boxes, the page's outermost first, each the offset parent of the next. */
function chain(...boxes: Partial<Box>[]): Box[] {
  const made: Box[] = [];
  for (const box of boxes) {
    const parent = made[made.length - 1] ?? null;
    // The box's own values are spread last, so a test states just the offsets it cares about and
    // may override the links too.
    made.push({
      offsetParent: parent,
      parentNode: parent,
      offsetLeft: 0,
      offsetTop: 0,
      offsetWidth: 100,
      offsetHeight: 50,
      clientLeft: 0,
      clientTop: 0,
      scrollLeft: 0,
      scrollTop: 0,
      nodeType: 1,
      ...box,
    });
  }
  return made;
}

/**
 * A page scrolled by 30 shows up in top but cancels out of y, which is a difference of two page
 * positions.
 */
const page = {scrollX: 0, scrollY: 30};

describe('layoutInParent', () => {
  it('gives what the walk up the page gives: place in the parent, size, and place on the page', () => {
    // A page, a scrolled list with a border, its content, a row in it.
    const [, list, content, row] = chain(
      {offsetLeft: 0, offsetTop: 0},
      {offsetTop: 120, clientTop: 2, clientLeft: 1, scrollTop: 400},
      {offsetTop: 0, offsetLeft: 0, clientTop: 0},
      {offsetTop: 660, offsetLeft: 8, offsetWidth: 395, offsetHeight: 72},
    );
    // Subtracting two page positions gives the reference: for the content, -308 - 90 = -398, the
    // same as its offset 0 plus the list's border 2 minus its scroll 400.
    const walked = (node: Box) => {
      const own = pageRect(node, page);
      const parent = pageRect(node.parentNode!, page);
      return {x: own.left - parent.left, y: own.top - parent.top, left: own.left, top: own.top};
    };
    for (const node of [row, content, list]) {
      const layout = layoutInParent(node, page)!;
      expect({x: layout.x, y: layout.y, left: layout.left, top: layout.top}).toEqual(walked(node));
      expect([layout.width, layout.height]).toEqual([node.offsetWidth, node.offsetHeight]);
    }
    // The row's y ignores the list's scroll, because its direct parent is the unscrolled content;
    // top passes through both and comes to 352.
    expect(layoutInParent(row, page)).toMatchObject({
      x: 8,
      y: 660,
      width: 395,
      height: 72,
      top: 660 + 120 + 2 - 400 - 30,
    });
  });

  it('leaves to the full walk a view whose parent is not its offset parent, or that has none', () => {
    const [outer, inner] = chain({}, {});
    // A copy with the offset parent cleared, so the two links disagree and null is returned.
    const loose = {...inner, parentNode: outer, offsetParent: null};
    expect(layoutInParent(loose, page)).toBeNull();
    expect(layoutInParent({...outer, parentNode: null}, page)).toBeNull();
  });
});

describe('reportLayouts', () => {
  afterEach(() => jest.useRealTimers());

  it('reports each view in turn, skips views gone or without a handler, and a failing handler stops no other', () => {
    jest.useFakeTimers();
    const [, parent, a, b, c] = chain({}, {}, {offsetTop: 10}, {offsetTop: 20}, {offsetTop: 30});
    const seen: number[] = [];
    // Assigns onto the box itself and returns it, so parent links set later on a, b and c also
    // reach these nodes.
    const node = (box: Box, extra: object) => Object.assign(box, {isConnected: true}, extra) as never;
    Object.assign(parent, {isConnected: true});
    const failing = node(a, {
      __reactLayoutHandler: () => {
        throw new Error('handler failed');
      },
    });
    const gone = node(b, {isConnected: false, __reactLayoutHandler: () => seen.push(-1)});
    const fine = node(c, {
      __reactLayoutHandler: (e: {nativeEvent: {layout: {y: number}}}) => seen.push(e.nativeEvent.layout.y),
    });
    // Each a child of the same parent here.
    for (const box of [a, b, c]) Object.assign(box, {parentNode: parent, offsetParent: parent});
    reportLayouts([failing, gone, fine], page);
    // The 30 is the last box's offsetTop under an unscrolled, borderless parent; a -1 would mean
    // the detached view was reported.
    expect(seen).toEqual([30]);
    // The handler's error is thrown again from a zero-delay timer, so it surfaces here and not in
    // the reporting call.
    expect(() => jest.runOnlyPendingTimers()).toThrow('handler failed');
  });
});
