/** A paging scroll view's node, as the pager holds it. */
export type PagingScroller = {
  scrollTo(options: {x: number; y: number; animated: boolean}): void;
  getScrollableNode?: () => unknown;
};

/** A page change under way; cancelling leaves the view where it is. */
export type PageSettle = {cancel(): void};

/**
 * Moves a horizontal pager's scroll view to offset `x` with the platform's own
 * page-change animation (`pageWidth` sizes it). The handle cancels a move still
 * under way; null when the platform runs the move itself.
 */
export type SettleToPage = (scroller: PagingScroller, x: number, pageWidth: number) => PageSettle | null;
