import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {type ImageSourcePropType, PixelRatio, Platform} from 'react-native';
import {densityVariant} from '@/common/densityVariant';
import images from '@/common/images';
import {switchDay} from '@/actions';
import {type HeaderItem} from '@/common/HeaderItem';
import ListContainer from '@/common/ListContainer';
import {useEventWallClock} from '@/common/eventClock';
import {clampDay} from '@/state/eventRecord';
import {selectDayLabels, selectEvent} from '@/state/eventSelectors';
import {useAppDispatch, useAppSelector, useAppStore} from '@/state/hooks';
import {type Navigator} from '@/tabs/routes';
import {screens} from '@/tabs/sceneScreens';
import DaySessionsList from './DaySessionsList';
import {byDay} from './byDay';
import FilterDrawer from './FilterDrawer';
import {festivalDayAt, nowSection} from './nowAndNext';
import {selectAgendaSessions} from './scheduleSelectors';
import {useDrawnPages} from './useDrawnPages';
import {t} from '@/i18n/i18n';
import {useT} from '@/i18n/useT';

/** Required for the first day without a session to show. */
function emptyNotice() {
  return (require('@/common/EmptyNotice') as typeof import('@/common/EmptyNotice')).default;
}

/** Required once a filter is applied. */
function filterHeader() {
  return (require('./FilterHeader') as typeof import('./FilterHeader')).default;
}

function renderEmptyList(day: number) {
  const EmptyNotice = emptyNotice();
  return <EmptyNotice title={t('schedule.noMatchTitle', {day})} text={t('schedule.noMatchText')} />;
}

const DAY_MS = 86_400_000;

/** Wall-clock times from the first day's start to the end of the day after the last; NaN without days. */
function eventSpan(days: string[]): [number, number] {
  if (days.length === 0) return [NaN, NaN];
  return [Date.parse(days[0] + 'T00:00:00Z'), Date.parse(days[days.length - 1] + 'T00:00:00Z') + 2 * DAY_MS];
}

/** The agenda opens on "now" once per run of the app, not each time its tab comes back. */
let openedOnNow = false;

/** For tests: the next agenda opens on "now" again. */
export function resetOpenedOnNow() {
  openedOnNow = false;
}

const searchIcon = (): ImageSourcePropType => {
  const source = require('@/tabs/search/img/search.png') as ImageSourcePropType;
  return Platform.OS === 'web' ? densityVariant(source, PixelRatio.get()) : source;
};

/** A page not drawn yet: empty (the container's white shows), with the segment label the container reads. */
function PendingPage(_props: {title: string}) {
  return null;
}

/** The agenda tab: one page per event day, narrowed by the topic filter in a drawer from the right. */
export default function AgendaView({navigator}: {navigator: Navigator}) {
  const {t} = useT();
  // A day kept from an event with more days than this one shows the last day.
  const day = useAppSelector((state) => clampDay(state.navigation.day, state.event));
  const labels = useAppSelector(selectDayLabels);
  const hasFilter = useAppSelector((state) => state.filter.length > 0);
  const sessions = useAppSelector(selectAgendaSessions);
  const dispatch = useAppDispatch();
  const [filterOpen, setFilterOpen] = useState(false);
  // The filter screen is built on first opening and then kept, so its pending
  // selection lives on between openings; until then it would only copy the filter.
  const [filterBuilt, setFilterBuilt] = useState(false);
  const isDrawn = useDrawnPages(labels.length, day - 1);
  const store = useAppStore();
  const {timeZone, days} = useAppSelector(selectEvent);
  const allSessions = useAppSelector((state) => state.sessions);
  // From the first day's midnight to the day after the last (late sessions run past it).
  const span = useMemo(() => eventSpan(days), [days]);
  const wallNow = useEventWallClock(timeZone, span[0], span[1]);
  // Null before and after the event: then nothing here changes.
  const today = useMemo(
    () => (wallNow === null ? null : festivalDayAt(wallNow, days, allSessions)),
    [wallNow, days, allSessions],
  );
  const [focus, setFocus] = useState<{day: number; title: string} | null>(null);

  const latestNow = useRef({today, wallNow: wallNow ?? 0});
  latestNow.current = {today, wallNow: wallNow ?? 0};
  const goToNow = useCallback(() => {
    const {today: day, wallNow: now} = latestNow.current;
    if (day === null) return;
    dispatch(switchDay(day));
    const section = nowSection(byDay(selectAgendaSessions(store.getState()), day), now);
    // A new record each time, so that a second press scrolls again.
    setFocus(section ? {day, title: section} : null);
  }, [dispatch, store]);

  // On a first start the agenda may arrive after the page opened: the scroll waits for it.
  const awaitingSessions = useRef(false);
  useEffect(() => {
    if (openedOnNow) return;
    openedOnNow = true;
    goToNow();
    awaitingSessions.current = latestNow.current.today !== null && store.getState().sessions.length === 0;
  }, [goToNow, store]);
  useEffect(() => {
    if (!awaitingSessions.current || allSessions.length === 0) return;
    awaitingSessions.current = false;
    // Only while the user is still on the day it opened on.
    if (store.getState().navigation.day === latestNow.current.today) goToNow();
  }, [allSessions, goToNow, store]);

  const openFilterScreen = useCallback(() => {
    setFilterBuilt(true);
    setFilterOpen(true);
  }, []);
  const closeFilterScreen = useCallback(() => setFilterOpen(false), []);
  const onSegmentChange = useCallback((index: number) => dispatch(switchDay(index + 1)), [dispatch]);
  const filterItem: HeaderItem = useMemo(
    () => ({title: t('schedule.filter'), icon: images.filter, onPress: openFilterScreen}),
    [openFilterScreen, t],
  );
  const duringEvent = today !== null;
  const barItems: HeaderItem[] = useMemo(() => {
    const search: HeaderItem = {
      title: t('schedule.search'),
      icon: searchIcon(),
      onPress: () => navigator.push({search: true}),
    };
    return duringEvent ? [{title: t('schedule.now'), layout: 'title', onPress: goToNow}, search] : [search];
  }, [duringEvent, goToNow, navigator, t]);

  // Loaded on the first opening of the filter, when it is first built.
  const TopicFilterScreen = filterBuilt ? screens.TopicFilterScreen : null;
  const FilterHeader = hasFilter ? filterHeader() : null;

  return (
    <FilterDrawer
      open={filterOpen}
      onClose={closeFilterScreen}
      drawer={TopicFilterScreen ? <TopicFilterScreen onClose={closeFilterScreen} /> : null}
    >
      <ListContainer
        title={t('schedule.title')}
        backgroundImage={images['schedule-background']}
        backgroundColor="#5597B8"
        selectedSectionColor="#51CDDA"
        selectedSegment={day - 1}
        alwaysShowSegments
        onSegmentChange={onSegmentChange}
        rightItem={filterItem}
        barItems={barItems}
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
              focusSection={focus && focus.day === index + 1 ? focus : null}
            />
          ) : (
            <PendingPage key={index} title={title} />
          ),
        )}
      </ListContainer>
    </FilterDrawer>
  );
}
