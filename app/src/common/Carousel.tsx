/** A pager whose cards are built only near the selected one: at most three at a time. */
import React, {useEffect, useRef, useState} from 'react';
import {View} from 'react-native';
import {ViewPager, type ViewPagerProps} from './ViewPager';

export type CarouselProps = Omit<ViewPagerProps, 'children'> & {
  /** Builds the card for a position. */
  renderCard: (position: number) => React.ReactNode;
};

export function Carousel({renderCard, ...pagerProps}: CarouselProps) {
  const {count, selectedIndex} = pagerProps;
  // The neighbours are out of sight at first: built right after the first frame, so that the
  // selected card is shown without waiting for two more.
  const [withNeighbours, setWithNeighbours] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWithNeighbours(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  // A card once built is handed on as the same element while it stays near: not built again.
  const built = useRef({renderCard, cards: new Map<number, React.ReactNode>()});
  if (built.current.renderCard !== renderCard) built.current = {renderCard, cards: new Map()};
  const {cards} = built.current;
  // Once the selection moved, the neighbours are wanted at once.
  const [firstSelected] = useState(selectedIndex);
  const reach = withNeighbours || selectedIndex !== firstSelected ? 2 : 1;
  const pages: React.ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    if (Math.abs(i - selectedIndex) < reach) {
      if (!cards.has(i)) cards.set(i, renderCard(i));
      pages.push(cards.get(i));
    } else {
      cards.delete(i);
      pages.push(<View />);
    }
  }
  // Two pages either side: the neighbours a swipe reaches, and room for the next one.
  return (
    <ViewPager {...pagerProps} pageWindow={2}>
      {pages}
    </ViewPager>
  );
}

export default Carousel;
