/*
 * Shows one page for each event day with the user's saved sessions, followed by a page of friends
 * who have saved something. Sessions, days and friends are read from the store, and presses go
 * back out as dispatched actions or pushed routes. The day list sets both the pages and the index
 * of the friends page, so a change in the event's length moves the two together.
 */
import React, {useCallback, useMemo} from 'react';
import {StyleSheet} from 'react-native';
import {addAllToCalendar, loadFriendsSchedules, subscribeToCalendar, switchDay, switchTab} from '@/actions';
import {ActionButton} from '@/common/ActionButton';
import EmptyNotice from '@/common/EmptyNotice';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import ListContainer from '@/common/ListContainer';
import {selectDayNumbers} from '@/state/eventSelectors';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type FriendSchedule} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import DaySessionsList from './DaySessionsList';
import FriendsList from './FriendsList';
import {selectMySessions} from './scheduleSelectors';
import {useT} from '@/i18n/useT';

/** Friends who share at least one saved session, in list order. */
export function sharingFriends(friendsSchedules: FriendSchedule[]): FriendSchedule[] {
  // Order is kept, and a friend with an empty schedule object is dropped.
  return friendsSchedules.filter((friend) => Object.keys(friend.schedule).length > 0);
}

/** "My Lumfest": the user's saved sessions by day, and the friends who share theirs. */
export default function MyScheduleView({navigator}: {navigator: Navigator}) {
  const {t} = useT();
  const dispatch = useAppDispatch();
  const sessions = useAppSelector(selectMySessions);
  const days = useAppSelector(selectDayNumbers);
  // The friends page follows the event's days.
  const friendsPage = days.length;
  const friendsSchedules = useAppSelector((state) => state.friendsSchedules);
  const friends = useMemo(() => sharingFriends(friendsSchedules), [friendsSchedules]);

  // Both actions go out in one dispatch: pressing the button for day 3 leaves the navigation at
  // the schedule tab with day 3 chosen.
  const jumpToSchedule = useCallback((day: number) => dispatch([switchTab('schedule'), switchDay(day)]), [dispatch]);

  const renderEmptyList = useCallback(
    (day: number) => (
      <EmptyNotice image={images['no-sessions']} text={t('mySchedule.empty')}>
        <ActionButton
          caption={t('mySchedule.seeDay', {day})}
          onPress={() => jumpToSchedule(day)}
          style={styles.button}
        />
      </EmptyNotice>
    ),
    [jumpToSchedule, t],
  );

  // Page indexes count from 0, so with five days the pages 0 to 4 are days and index 5 triggers
  // the reload. The count is a dependency, since a stale one would reload on the wrong page.
  const handleSegmentChanged = useCallback(
    (index: number) => {
      // Fresh friends' schedules whenever the friends page comes up.
      if (index === friendsPage) dispatch(loadFriendsSchedules());
    },
    [dispatch, friendsPage],
  );

  const settingsItem: HeaderItem = useMemo(
    () => ({
      title: t('mySchedule.settings'),
      icon: images.settings,
      onPress: () => navigator.push({shareSettings: true}),
    }),
    [navigator, t],
  );

  const calendarItems: HeaderItem[] = useMemo(
    () => [
      {title: t('calendar.addAll'), onPress: () => dispatch(addAllToCalendar())},
      {title: t('calendar.subscribe'), onPress: () => dispatch(subscribeToCalendar())},
    ],
    [dispatch, t],
  );

  // The friends page has to stay last, directly after the days, because the segment handler
  // recognises it by an index equal to the number of days.
  return (
    <ListContainer
      title={t('mySchedule.title')}
      backgroundImage={images['my-schedule-background']}
      backgroundColor="#A8D769"
      rightItem={settingsItem}
      extraItems={calendarItems}
      onSegmentChange={handleSegmentChanged}
    >
      {[
        ...days.map((day) => (
          <DaySessionsList
            key={day}
            title={t('schedule.dayTitle', {day})}
            day={day}
            sessions={sessions}
            renderEmptyList={renderEmptyList}
            navigator={navigator}
            showConflicts
          />
        )),
        <FriendsList key="friends" title={t('mySchedule.friends')} friends={friends} navigator={navigator} />,
      ]}
    </ListContainer>
  );
}

const styles = StyleSheet.create({
  button: {marginTop: 20},
});
