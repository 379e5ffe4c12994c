/*
 * Builds a paged schedule from one friend's saved sessions. The friend's `schedule` goes through a
 * selector to become a session list, and each event day gets a page that receives the whole list
 * and keeps its own day's part. Opening a session and going back both run through the same
 * `navigator`.
 */
import React, {useCallback, useMemo} from 'react';
import EmptyNotice from '@/common/EmptyNotice';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import ListContainer from '@/common/ListContainer';
import {selectDayNumbers} from '@/state/eventSelectors';
import {useAppSelector} from '@/state/hooks';
import {type FriendSchedule} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import DaySessionsList from './DaySessionsList';
import {firstName} from './firstName';
import {makeSelectFriendSessions} from './scheduleSelectors';
import {useT} from '@/i18n/useT';

/**
 * A friend's saved sessions, one page per event day. It shows the friend record
 * it was opened with; the rows' ticks are the user's own schedule.
 */
export default function FriendScheduleView({friend, navigator}: {friend: FriendSchedule; navigator: Navigator}) {
  const {t} = useT();
  // Made once for each mounted view, so whatever the selector remembers lasts across renders and
  // is not shared with another friend's view.
  const selectFriendSessions = useMemo(() => makeSelectFriendSessions(), []);
  const sessions = useAppSelector((state) => selectFriendSessions(state, friend.schedule));
  const days = useAppSelector(selectDayNumbers);

  // One function serves all the pages: each calls it with its own day. Its identity stays the same
  // between renders, which lets the memoised pages skip redrawing.
  const renderEmptyList = useCallback(
    (day: number) => (
      <EmptyNotice
        title={t('mySchedule.friendEmptyTitle')}
        text={t('mySchedule.friendEmptyText', {name: friend.name, day})}
      />
    ),
    [friend.name, t],
  );
  // Kept between renders, so the container gets the same item until the navigator or the language
  // changes.
  const backItem: HeaderItem = useMemo(
    // Drawn as the icon alone; the title is what a screen reader says.
    () => ({title: t('common.back'), layout: 'icon', icon: images.back_white, onPress: () => navigator.pop()}),
    [navigator, t],
  );

  return (
    <ListContainer
      title={t('sharing.ownSchedule', {name: firstName(friend.name)})}
      backgroundImage={images['schedule-background']}
      backgroundColor="#5597B8"
      selectedSectionColor="#51CDDA"
      leftItem={backItem}
    >
      {days.map((day) => (
        <DaySessionsList
          key={day}
          title={t('schedule.dayTitle', {day})}
          day={day}
          sessions={sessions}
          renderEmptyList={renderEmptyList}
          navigator={navigator}
        />
      ))}
    </ListContainer>
  );
}
