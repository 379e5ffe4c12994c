import React, {useCallback, useMemo, useState} from 'react';
import images from '@/common/images';
import {switchDay} from '@/actions';
import {type HeaderItem} from '@/common/HeaderItem';
import ListContainer from '@/common/ListContainer';
import {clampDay} from '@/state/eventRecord';
import {selectDayLabels} from '@/state/eventSelectors';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Navigator} from '@/tabs/routes';
import DaySessionsList from './DaySessionsList';
import FilterDrawer from './FilterDrawer';
import {selectAgendaSessions} from './scheduleSelectors';
import {useDrawnPages} from './useDrawnPages';

/** Required for the first day without a session to show. */
function emptyNotice() {
  return (require('@/common/EmptyNotice') as typeof import('@/common/EmptyNotice')).default;
}

/** Required once a filter is applied. */
function filterHeader() {
  return (require('./FilterHeader') as typeof import('./FilterHeader')).default;
}

/** Required on the first opening of the filter, when it is first built. */
function topicFilterScreen() {
  return (require('./TopicFilterScreen') as typeof import('./TopicFilterScreen')).default;
}

function renderEmptyList(day: number) {
  const EmptyNotice = emptyNotice();
  return (
    <EmptyNotice
      title={'No sessions on day ' + day + ' match the filter'}
      text="Check the schedule for the other day or remove the filter."
    />
  );
}

/** A page not drawn yet: empty (the container's white shows), with the segment label the container reads. */
function PendingPage(_props: {title: string}) {
  return null;
}

/** The agenda tab: one page per event day, narrowed by the topic filter in a drawer from the right. */
export default function AgendaView({navigator}: {navigator: Navigator}) {
  // A day kept from an event with more days than this one shows the last day.
  const day = useAppSelector((state) => clampDay(state.navigation.day, state.event));
  const labels = useAppSelector(selectDayLabels);
  const hasFilter = useAppSelector((state) => Object.keys(state.filter).length > 0);
  const sessions = useAppSelector(selectAgendaSessions);
  const dispatch = useAppDispatch();
  const [filterOpen, setFilterOpen] = useState(false);
  // The filter screen is built on first opening and then kept, so its pending
  // selection lives on between openings; until then it would only copy the filter.
  const [filterBuilt, setFilterBuilt] = useState(false);
  const isDrawn = useDrawnPages(labels.length, day - 1);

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

  const TopicFilterScreen = filterBuilt ? topicFilterScreen() : null;
  const FilterHeader = hasFilter ? filterHeader() : null;

  return (
    <FilterDrawer
      open={filterOpen}
      onClose={closeFilterScreen}
      drawer={TopicFilterScreen ? <TopicFilterScreen onClose={closeFilterScreen} /> : null}
    >
      <ListContainer
        title="Schedule"
        backgroundImage={images['schedule-background']}
        backgroundColor="#5597B8"
        selectedSectionColor="#51CDDA"
        selectedSegment={day - 1}
        onSegmentChange={onSegmentChange}
        rightItem={filterItem}
        stickyHeader={FilterHeader ? <FilterHeader /> : undefined}
      >
        {labels.map((title, index) =>
          isDrawn(index) ? (
            <DaySessionsList
              key={index}
              title={title}
              day={index + 1}
              sessions={sessions}
              renderEmptyList={renderEmptyList}
              navigator={navigator}
            />
          ) : (
            <PendingPage key={index} title={title} />
          ),
        )}
      </ListContainer>
    </FilterDrawer>
  );
}
