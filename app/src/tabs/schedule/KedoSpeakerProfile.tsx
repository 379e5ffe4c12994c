/*
 * Draws one row with a round picture beside a name and a title, and makes the row pressable only
 * when the caller passes a press handler. The content is built once and then wrapped in a plain
 * view or in a touchable, so both forms share the same layout and themed styles.
 */
import React from 'react';
import {Image, TouchableOpacity, View} from 'react-native';
import {Text} from '@/common/Text';
import {type Speaker} from '@/state/types';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

/** A speaker of the session: picture, name and title (the bio is on the speaker's page, which a tap opens). */
export default function KedoSpeakerProfile({speaker, onPress}: {speaker: Speaker; onPress?: () => void}) {
  const {t} = useT();
  const styles = useStyles();
  // A speaker without a picture gets no image source, and the style's placeholder colour fills the
  // circle instead.
  const content = (
    <>
      <Image {...decorative} source={speaker.pic ? {uri: speaker.pic} : undefined} style={styles.picture} />
      <View style={styles.info}>
        <Text style={styles.name}>{speaker.name}</Text>
        <Text style={styles.title}>{speaker.title}</Text>
      </View>
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityHint={t('schedule.opensSpeaker')}
      activeOpacity={0.6}
      onPress={onPress}
      style={styles.row}
    >
      {content}
    </TouchableOpacity>
  );
}

/**
 * Half of it is the corner radius, 38 for 76, which turns the square into a circle.
 */
const SIZE = 76;

const useStyles = themedStyles((c) => ({
  row: {flexDirection: 'row', alignItems: 'center', paddingBottom: 16},
  picture: {width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: c.placeholder},
  info: {flex: 1, paddingLeft: 20},
  name: {fontSize: 17, fontWeight: 'bold', color: c.text},
  title: {fontSize: 15, color: c.secondaryText, marginTop: 2},
}));
