import React, {useCallback, useEffect, useMemo, useState} from 'react';
import {View} from 'react-native';
import images from '@/common/images';
import {switchDay} from '@/actions';
import EmptyNotice from '@/common/EmptyNotice';
import {type HeaderItem} from '@/common/HeaderItem';
import ListContainer from '@/common/ListContainer';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Navigator} from '@/tabs/routes';
import DaySessionsList from './DaySessionsList';
import FilterDrawer from './FilterDrawer';
import FilterHeader from './FilterHeader';
import {selectAgendaSessions} from './scheduleSelectors';
import TopicFilterScreen from './TopicFilterScreen';

/** Segment labels of the five event days. */
export const AGENDA_DAYS = ['02/26', '02/27', '02/28', '03/01', '03/02'] as const;

function renderEmptyList(day: number) {
  return (
    <EmptyNotice
      title={'No sessions on day ' + day + ' match the filter'}
      text="Check the schedule for the other day or remove the filter."
    />
  );
}

/** A page not drawn yet: white, with the segment label the container reads. */
function PendingPage(_props: {title: string}) {
  return <View style={pendingStyle} />;
}
const pendingStyle = {flex: 1, backgroundColor: 'white'} as const;

/**
 * False until the first frame with the shown day's rows has been painted; the
 * other four pages are drawn after it, so the first rows appear sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame's paint; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The agenda tab: one page per event day, narrowed by the topic filter in a drawer from the right. */
export default function AgendaView({navigator}: {navigator: Navigator}) {
  const day = useAppSelector((state) => state.navigation.day);
  const hasFilter = useAppSelector((state) => Object.keys(state.filter).length > 0);
  const sessions = useAppSelector(selectAgendaSessions);
  const dispatch = useAppDispatch();
  const [filterOpen, setFilterOpen] = useState(false);
  // The filter screen is built on first opening and then kept, so its pending
  // selection lives on between openings; until then it would only copy the filter.
  const [filterBuilt, setFilterBuilt] = useState(false);
  const allPages = useAfterFirstPaint();

  const openFilterScreen = useCallback(() => {
    setFilterBuilt(true);
    setFilterOpen(true);
  }, []);
  const closeFilterScreen = useCallback(() => setFilterOpen(false), []);
  const onSegmentChange = useCallback((index: number) => dispatch(switchDay(index + 1)), [dispatch]);
  const filterItem: HeaderItem = useMemo(
    () => ({title: 'Filter', icon: images.filter, onPress: openFilterScreen}),
    [openFilterScreen],
  );

  return (
    <FilterDrawer open={filterOpen} onClose={closeFilterScreen} drawer={filterBuilt ? <TopicFilterScreen onClose={closeFilterScreen} /> : null}>
      <ListContainer
        title="Schedule"
        backgroundImage={images['schedule-background']}
        backgroundColor="#5597B8"
        selectedSectionColor="#51CDDA"
        selectedSegment={day - 1}
        onSegmentChange={onSegmentChange}
        rightItem={filterItem}
        stickyHeader={hasFilter ? <FilterHeader /> : undefined}>
        {AGENDA_DAYS.map((title, index) =>
          allPages || index === day - 1 ? (
            <DaySessionsList
              key={title}
              title={title}
              day={index + 1}
              sessions={sessions}
              renderEmptyList={renderEmptyList}
              navigator={navigator}
            />
          ) : (
            <PendingPage key={title} title={title} />
          ),
        )}
      </ListContainer>
    </FilterDrawer>
  );
}

