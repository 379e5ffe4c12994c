/*
 * Draws one pressable line with a small profile picture, the friend's name and a chevron. It keeps
 * no state and leaves the navigation to `onPress`; the spoken hint tells where a press leads.
 */
import React from 'react';
import {Image, TouchableOpacity} from 'react-native';
import images from '@/common/images';
import {ProfilePicture} from '@/common/ProfilePicture';
import {Text} from '@/common/Text';
import {type FriendSchedule} from '@/state/types';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';
import {useT} from '@/i18n/useT';

/** A friend who saved the session; pressing it opens the friend's schedule. */
export default function FriendGoingRow({friend, onPress}: {friend: FriendSchedule; onPress: () => void}) {
  const {t} = useT();
  const styles = useStyles();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityHint={t('mySchedule.opensFriend')}
      activeOpacity={0.6}
      onPress={onPress}
      style={styles.row}
    >
      <ProfilePicture userID={friend.id} size={18} />
      <Text style={styles.name}>{friend.name}</Text>
      <Image {...decorative} source={images.chevron} />
    </TouchableOpacity>
  );
}

/**
 * The name takes all the width left over, which pushes the chevron to the right edge. A minimum
 * height, not a fixed one, lets the row grow with larger text.
 */
const useStyles = themedStyles((c) => ({
  row: {flexDirection: 'row', alignItems: 'center', backgroundColor: c.background, minHeight: 40},
  name: {flex: 1, marginLeft: 10, fontSize: 15, color: c.text},
}));
