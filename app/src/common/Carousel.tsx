/** A pager whose cards are built only near the selected one: at most three at a time. */
import React from 'react';
import {View} from 'react-native';
import {ViewPager, type ViewPagerProps} from './ViewPager';

export type CarouselProps = Omit<ViewPagerProps, 'children'> & {
  /** Builds the card for a position. */
  renderCard: (position: number) => React.ReactNode;
};

export function Carousel({renderCard, ...pagerProps}: CarouselProps) {
  const {count, selectedIndex} = pagerProps;
  const pages: React.ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    pages.push(Math.abs(i - selectedIndex) < 2 ? renderCard(i) : <View />);
  }
  // Two pages either side: the neighbours a swipe reaches, and room for the next one.
  return (
    <ViewPager {...pagerProps} pageWindow={2}>
      {pages}
    </ViewPager>
  );
}

export default Carousel;
