/*
 * Draws one tall pressable row with a profile picture, a name and a chevron, and hands each press
 * to its caller.
 */
import React from 'react';
import {Image, TouchableHighlight, View} from 'react-native';
import images from '@/common/images';
import {ProfilePicture} from '@/common/ProfilePicture';
import {Text} from '@/common/Text';
import {type FriendSchedule} from '@/state/types';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';
import {useT} from '@/i18n/useT';

/** A friend on the friends page; the whole row opens the friend's schedule. */
export default function FriendListCell({friend, onPress}: {friend: FriendSchedule; onPress: () => void}) {
  const {t} = useT();
  const styles = useStyles();
  // `TouchableHighlight` takes exactly one child, so the picture, name and chevron are wrapped in
  // a single `View`, which also carries the row's layout.
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityHint={t('mySchedule.opensFriend')}
      underlayColor="#3C5EAE"
      onPress={onPress}
    >
      <View style={styles.row}>
        <ProfilePicture userID={friend.id} size={42} />
        <Text style={styles.name}>{friend.name}</Text>
        <Image {...decorative} source={images.chevron} />
      </View>
    </TouchableHighlight>
  );
}

/**
 * The row paints its own background over the highlight's underlay, so the blue shows through only
 * while the row is pressed.
 */
const useStyles = themedStyles((c) => ({
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.background,
    paddingHorizontal: 17,
  },
  name: {flex: 1, marginLeft: 14, fontSize: 17, color: c.text},
}));
