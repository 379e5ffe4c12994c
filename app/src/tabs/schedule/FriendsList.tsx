import React, {type Ref, useCallback, useImperativeHandle, useMemo, useRef} from 'react';
import {StyleSheet} from 'react-native';
import DataListView, {type DataListViewHandle} from '@/common/DataListView';
import EmptyNotice from '@/common/EmptyNotice';
import images from '@/common/images';
import {type FriendSchedule} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import FriendListCell from './FriendListCell';
import GradientSectionHeader from './GradientSectionHeader';
import InviteFriendsButton from './InviteFriendsButton';
import {useT} from '@/i18n/useT';

export type FriendsListProps = {
  /** The page's segment label, read by the list container. */
  title: string;
  friends: FriendSchedule[];
  navigator: Navigator;
  ref?: Ref<DataListViewHandle>;
  /** Scrolling inputs of the list container, handed to the list view unchanged. */
  [listProp: string]: unknown;
};

/** The friends who share their schedules, with the invite button under them. */
export default function FriendsList({title: _title, friends, navigator, ref, ...listProps}: FriendsListProps) {
  const {t} = useT();
  const list = useRef<DataListViewHandle>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (...args: Parameters<DataListViewHandle['scrollTo']>) => list.current?.scrollTo(...args),
      getScrollResponder: () => list.current?.getScrollResponder() ?? null,
    }),
    [],
  );

  // One section, so the header band stands above the rows.
  const data = useMemo(() => {
    // Maps keep the list's order; a record would put Palvio ids (number-like) in numeric order.
    if (friends.length === 0) return new Map<string, Map<string, FriendSchedule>>();
    return new Map([[t('mySchedule.seeFriend'), new Map(friends.map((friend) => [friend.id, friend]))]]);
  }, [friends, t]);

  const openFriendsSchedule = useCallback((friend: FriendSchedule) => navigator.push({friend}), [navigator]);
  const renderRow = useCallback(
    (friend: FriendSchedule) => <FriendListCell friend={friend} onPress={() => openFriendsSchedule(friend)} />,
    [openFriendsSchedule],
  );
  const renderSectionHeader = useCallback(
    (_rows: unknown, sectionTitle: string) => <GradientSectionHeader title={sectionTitle} />,
    [],
  );
  const renderFooter = useCallback(() => <InviteFriendsButton style={styles.footer} />, []);
  const renderEmptyList = useCallback(
    () => (
      <EmptyNotice image={images['no-friends']} text={t('mySchedule.noFriends')}>
        <InviteFriendsButton style={styles.emptyButton} />
      </EmptyNotice>
    ),
    [t],
  );

  return (
    <DataListView
      {...listProps}
      ref={list}
      data={data}
      renderRow={renderRow}
      renderSectionHeader={renderSectionHeader}
      renderFooter={renderFooter}
      renderEmptyList={renderEmptyList}
    />
  );
}

const styles = StyleSheet.create({
  footer: {margin: 20},
  emptyButton: {marginTop: 20},
});
