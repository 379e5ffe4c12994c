/**
 * react-native-web's `onLayout` hook, with a cheaper measure. Web only:
 * metro.config.js puts this module in the place of react-native-web's own
 * (modules/useElementLayout), which its View, Text and TextInput import.
 *
 * react-native-web measures a view that was laid out by walking up through
 * every positioned ancestor (each of its views is one) and reading six values
 * of each, each read a check of the page's layout; the list measures every
 * row it draws, so at a phone's speed a fast scroll spent more script time
 * there than anywhere else. A view's place in its parent, which is what
 * `onLayout` reports as x and y, needs only its own offsets when the parent is
 * its offset parent, as a react-native-web view's parent is; the place on the
 * page (left, top) is worked out only when it is read. Same results, and one
 * timer for all views laid out together rather than one each.
 */
import {useLayoutEffect} from 'react';
// @ts-expect-error: react-native-web comes without types for its files
import UIManager from 'react-native-web/dist/exports/UIManager/index.js';

/** What a measure reads of an element. */
export type Box = {
  offsetParent: Box | null;
  parentNode: Box | null;
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  clientLeft: number;
  clientTop: number;
  scrollLeft: number;
  scrollTop: number;
  nodeType?: number;
};

export type Layout = {x: number; y: number; width: number; height: number; left: number; top: number};

type Scroll = {scrollX: number; scrollY: number};

/** The element's box on the page, as react-native-web's measure works it out. */
export function pageRect(node: Box, page: Scroll): {left: number; top: number} {
  let left = node.offsetLeft;
  let top = node.offsetTop;
  for (let parent = node.offsetParent; parent && parent.nodeType === 1; parent = parent.offsetParent) {
    left += parent.offsetLeft + parent.clientLeft - parent.scrollLeft;
    top += parent.offsetTop + parent.clientTop - parent.scrollTop;
  }
  return {left: left - page.scrollX, top: top - page.scrollY};
}

/**
 * The element's layout relative to its parent, as react-native-web measures it,
 * or null when its parent is not its offset parent (then only the full walk knows).
 */
export function layoutInParent(node: Box, page: Scroll): Layout | null {
  const parent = node.parentNode;
  if (!parent || node.offsetParent !== parent) return null;
  const layout = {
    x: node.offsetLeft + parent.clientLeft - parent.scrollLeft,
    y: node.offsetTop + parent.clientTop - parent.scrollTop,
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
  let place: {left: number; top: number} | null = null;
  const onPage = () => (place ??= pageRect(node, page));
  return Object.defineProperties(layout, {
    left: {enumerable: true, get: () => onPage().left},
    top: {enumerable: true, get: () => onPage().top},
  }) as Layout;
}

type LayoutHandler = (event: {nativeEvent: {layout: Layout; target?: Element}; timeStamp: number}) => void;
export type Observed = Element & {__reactLayoutHandler?: LayoutHandler};

function report(node: Observed, layout: Layout) {
  const onLayout = node.__reactLayoutHandler;
  if (typeof onLayout !== 'function') return;
  const event = {nativeEvent: {layout}, timeStamp: Date.now()};
  Object.defineProperty(event.nativeEvent, 'target', {enumerable: true, get: () => node});
  onLayout(event);
}

/** Reports the layout of each laid-out view that still has a handler and is still on the page. */
export function reportLayouts(nodes: Observed[], page: Scroll) {
  for (const node of nodes) {
    if (typeof node.__reactLayoutHandler !== 'function') continue;
    const parent = node.parentNode;
    if (!node.isConnected || !parent || !parent.isConnected) continue;
    const layout = layoutInParent(node as unknown as Box, page);
    if (layout) {
      try {
        report(node, layout);
      } catch (error) {
        // As when each view had a timer of its own: the others still get their layouts.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    } else {
      (UIManager as {measure: (node: Element, cb: (...values: number[]) => void) => void}).measure(
        node,
        (x, y, width, height, left, top) => report(node, {x, y, width, height, left, top}),
      );
    }
  }
}

let observer: ResizeObserver | null = null;

function getObserver(): ResizeObserver | null {
  if (observer || typeof window === 'undefined' || typeof window.ResizeObserver === 'undefined') return observer;
  observer = new window.ResizeObserver((entries) => {
    const nodes = entries.map((entry) => entry.target as Observed);
    // After the observer's turn, as react-native-web's measure does; all together.
    setTimeout(() => reportLayouts(nodes, window), 0);
  });
  return observer;
}

/** Calls `onLayout` with the element's layout each time its size changes, as react-native-web's hook does. */
export default function useElementLayout(ref: {current: Observed | null}, onLayout?: LayoutHandler | null) {
  const resizeObserver = getObserver();
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null) node.__reactLayoutHandler = onLayout ?? undefined;
  }, [ref, onLayout]);
  // Observing is a separate effect, so that a new handler alone does not observe again.
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null && resizeObserver != null) {
      if (typeof node.__reactLayoutHandler === 'function') resizeObserver.observe(node);
      else resizeObserver.unobserve(node);
    }
    return () => {
      if (node != null && resizeObserver != null) resizeObserver.unobserve(node);
    };
  }, [ref, resizeObserver]);
}
