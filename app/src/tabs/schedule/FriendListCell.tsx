import React from 'react';
import {Image, StyleSheet, TouchableHighlight, View} from 'react-native';
import images from '@/common/images';
import KedoColors from '@/common/KedoColors';
import {ProfilePicture} from '@/common/ProfilePicture';
import {Text} from '@/common/Text';
import {type FriendSchedule} from '@/state/types';

/** A friend on the friends page; the whole row opens the friend's schedule. */
export default function FriendListCell({friend, onPress}: {friend: FriendSchedule; onPress: () => void}) {
  return (
    <TouchableHighlight accessibilityRole="button" underlayColor="#3C5EAE" onPress={onPress}>
      <View style={styles.row}>
        <ProfilePicture userID={friend.id} size={42} />
        <Text style={styles.name}>{friend.name}</Text>
        <Image source={images.chevron} />
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  row: {height: 60, flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', paddingHorizontal: 17},
  name: {flex: 1, marginLeft: 14, fontSize: 17, color: KedoColors.darkText},
});
