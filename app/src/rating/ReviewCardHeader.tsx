/**
 * The top of a review card: the review picture along the bottom, the
 * session's title and its speakers' pictures. A session the app does not know
 * gets the picture alone: the questions and the button do not need it.
 */
import React from 'react';
import {Image, type ImageSourcePropType, View} from 'react-native';
import {Text} from '@/common/Text';
import {type Session} from '@/state/types';
import {BandTint, themedStyles} from '@/common/theme';

/** The review header picture: a light band of stars and hills, 375 x 110 units (img/draw.mjs). */
const headerPicture = require('./img/review-header.png') as ImageSourcePropType;

export function ReviewCardHeader({session}: {session?: Session}) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      {/* Decoration only; faint behind the dark scheme's ground, as the other light pictures. */}
      <View style={styles.picture} aria-hidden importantForAccessibility="no-hide-descendants">
        <Image source={headerPicture} style={styles.fill} resizeMode="cover" />
        <BandTint strong />
      </View>
      {session ? (
        <>
          <Text style={styles.title} numberOfLines={3}>
            {session.title}
          </Text>
          <View style={styles.speakers}>
            {session.speakers.map((speaker) =>
              speaker.pic ? (
                <Image
                  key={speaker.id}
                  accessibilityLabel={speaker.name}
                  source={{uri: speaker.pic}}
                  style={styles.speaker}
                />
              ) : (
                <View key={speaker.id} accessibilityLabel={speaker.name} style={styles.speaker} />
              ),
            )}
          </View>
        </>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  header: {height: 170, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, overflow: 'hidden'},
  picture: {position: 'absolute', left: 0, right: 0, bottom: 0, height: 110},
  fill: {width: '100%', height: '100%'},
  title: {fontSize: 17, fontWeight: 'bold', color: c.text, textAlign: 'center'},
  speakers: {flexDirection: 'row', marginTop: 10},
  speaker: {width: 40, height: 40, borderRadius: 20, marginHorizontal: 4, backgroundColor: c.cellBorder},
}));

export default ReviewCardHeader;
