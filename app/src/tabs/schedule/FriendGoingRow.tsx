import React from 'react';
import {Image, StyleSheet, TouchableOpacity} from 'react-native';
import images from '@/common/images';
import KedoColors from '@/common/KedoColors';
import {ProfilePicture} from '@/common/ProfilePicture';
import {Text} from '@/common/Text';
import {type FriendSchedule} from '@/state/types';

/** A friend who saved the session; pressing it opens the friend's schedule. */
export default function FriendGoingRow({friend, onPress}: {friend: FriendSchedule; onPress: () => void}) {
  return (
    <TouchableOpacity accessibilityRole="button" activeOpacity={0.6} onPress={onPress} style={styles.row}>
      <ProfilePicture userID={friend.id} size={18} />
      <Text style={styles.name}>{friend.name}</Text>
      <Image source={images.chevron} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', height: 40},
  name: {flex: 1, marginLeft: 10, fontSize: 15, color: KedoColors.darkText},
});
