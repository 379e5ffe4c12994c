/*
 * Turns the store's notification state into one list in which a row is either the review reminder
 * or an announcement. The row selector supplies the data, renderRow picks the component, and
 * presses go to the open helpers together with the navigator. Those helpers get sessions and
 * surveys read from the store at the moment of the press. While the test menu is enabled, its
 * entries go to the header as extra items that dispatch actions.
 */
import React, {useCallback, useMemo} from 'react';
import {TEST_MENU} from '@/actions';
import Environment from '@/app/Environment';
import DataListView from '@/common/DataListView';
import EmptyNotice from '@/common/EmptyNotice';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import ListContainer from '@/common/ListContainer';
import {useAppDispatch, useAppSelector, useAppStore} from '@/state/hooks';
import {type Notification} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import NotificationRow from './NotificationRow';
import {isReviewEntry, notificationRows} from './notificationRows';
import {openNotification as openNotificationIn} from './openNotification';
import {openReview as openReviewIn} from './openReview';
import ReviewReminderRow from './ReviewReminderRow';
import {useT} from '@/i18n/useT';

export type NotificationsScreenProps = {navigator: Navigator};

/** The notifications tab: the review reminder, then every announcement, newest first. */
export default function NotificationsScreen({navigator}: NotificationsScreenProps) {
  const {t} = useT();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const rows = useAppSelector(notificationRows);

  // Reads the sessions at the press instead of subscribing to them, so sessions loaded after the
  // last render still count and their arrival does not change this callback.
  const openNotification = useCallback(
    (notification: Notification) => openNotificationIn(navigator, store.getState().sessions, notification),
    [navigator, store],
  );

  // The review screen works on the surveys waiting at the moment of the tap.
  const openReview = useCallback(() => openReviewIn(navigator, store.getState().surveys), [navigator, store]);

  // Rows arrive untyped. The review entry has to be ruled out first, because the cast below is not
  // checked at run time.
  const renderRow = useCallback(
    (row: unknown) => {
      if (isReviewEntry(row)) {
        return <ReviewReminderRow numberOfSessions={row.surveysCount} onPress={openReview} />;
      }
      const notification = row as Notification;
      return (
        <NotificationRow
          key={notification.id}
          notification={notification}
          onPress={() => openNotification(notification)}
        />
      );
    },
    [openNotification, openReview],
  );

  const renderEmptyList = useCallback(
    () => <EmptyNotice title={t('notifications.emptyTitle')} text={t('notifications.emptyText')} />,
    [t],
  );

  const renderTestItems = useCallback(
    (): HeaderItem[] =>
      Object.entries(TEST_MENU).map(([title, creator]) => ({
        title,
        // The creator runs at each press, not when the menu is built, so its value is made afresh
        // every time. Both branches dispatch it alike; the check only narrows its type.
        onPress: () => {
          const value = creator();
          if (typeof value === 'function') dispatch(value);
          else dispatch(value);
        },
      })),
    [dispatch],
  );

  const testMenuEnabled = Environment.testMenuEnabled;
  // Undefined, not an empty list, when the menu is off. The memo keeps the same array between
  // renders until the flag or the dispatch changes.
  const extraItems = useMemo(
    () => (testMenuEnabled ? renderTestItems() : undefined),
    [testMenuEnabled, renderTestItems],
  );

  return (
    <ListContainer
      title={t('notifications.title')}
      backgroundImage={images['notifications-background']}
      backgroundColor="#E78196"
      extraItems={extraItems}
    >
      <DataListView data={rows} renderRow={renderRow} renderEmptyList={renderEmptyList} />
    </ListContainer>
  );
}
