import React, {useMemo} from 'react';
import {Image, type StyleProp, View, type ViewStyle} from 'react-native';
import {settings} from '@/app/settings';
import {Text} from '@/common/Text';
import {useAppSelector} from '@/state/hooks';
import {type FriendSchedule} from '@/state/types';
import {firstName} from './firstName';
import {t} from '@/i18n/i18n';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

/** The friends who share: those whose schedule holds at least one session. */
export function sharingFriends(friends: FriendSchedule[]): FriendSchedule[] {
  return friends.filter((friend) => Object.keys(friend.schedule ?? {}).length > 0);
}

/** "Ada is sharing their schedule." for one friend, "5 friends are sharing their schedules." for more. */
export function sharingFriendsText(friends: FriendSchedule[]): string {
  if (friends.length === 1) return t('sharing.oneFriend', {name: firstName(friends[0].name)});
  return t('sharing.friends', {count: friends.length});
}

/** Who of the user's friends already share: up to three pictures and a count. */
export default function SharingFriendsLine({style}: {style?: StyleProp<ViewStyle>}) {
  useT(); // draws again in a new language
  const styles = useStyles();
  const all = useAppSelector((state) => state.friendsSchedules);
  // A friend who shares nothing is not counted as sharing (nor pictured).
  const friends = useMemo(() => sharingFriends(all), [all]);
  if (friends.length === 0) return null;
  return (
    <View style={[styles.row, style]}>
      {friends.slice(0, 3).map((friend, index) => (
        <Image
          {...decorative}
          key={friend.id}
          testID={'sharing-friend-' + friend.id}
          source={{uri: `${settings.palvioURL}/${encodeURIComponent(friend.id)}/picture`}}
          style={[styles.picture, index > 0 && styles.overlap]}
        />
      ))}
      <Text style={styles.text}>{sharingFriendsText(friends)}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20},
  picture: {width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: 'white'},
  overlap: {marginLeft: -3},
  text: {marginLeft: 8, fontSize: 12, color: c.secondaryText},
}));
