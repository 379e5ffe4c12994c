import React from 'react';
import {ImageBackground, type StyleProp, StyleSheet, View, type ViewStyle} from 'react-native';
import {Heading1} from '@/common/Heading1';
import images from '@/common/images';
import {Paragraph} from '@/common/Paragraph';
import {ProfilePicture} from '@/common/ProfilePicture';
import {Text} from '@/common/Text';
import {useAppSelector} from '@/state/hooks';
import {firstName} from './firstName';
import {useT} from '@/i18n/useT';
import {BandTint} from '@/common/theme';
import {withFontScale} from '@/common/textScale';
import {useSceneTitleProps} from '@/common/sceneTitle';

/**
 * The sharing question with the picture of what friends would see. With
 * `sceneTitle` the question is the title of its scene (the prompt has no bar).
 */
export default function SharingExplanation({style, sceneTitle}: {style?: StyleProp<ViewStyle>; sceneTitle?: boolean}) {
  const {t} = useT();
  const titleProps = useSceneTitleProps();
  const name = useAppSelector((state) => state.user.name);
  const id = useAppSelector((state) => state.user.id);
  return (
    <View style={[styles.container, style]}>
      <ImageBackground
        source={images['settings-header']}
        resizeMode="cover"
        style={styles.header}
        imageStyle={styles.headerImage}
      >
        {/* The light picture is dimmed on a dark screen, under the bar's light title. */}
        <BandTint strong />
        {name && id ? (
          <View style={styles.user}>
            <ProfilePicture userID={id} size={24} />
            <Text style={styles.name}>{t('sharing.ownSchedule', {name: firstName(name)})}</Text>
          </View>
        ) : null}
      </ImageBackground>
      <Heading1 style={styles.text} {...(sceneTitle ? titleProps : undefined)}>
        {t('sharing.question')}
      </Heading1>
      <Paragraph style={styles.text}>{t('sharing.explanation')}</Paragraph>
    </View>
  );
}

const styles = StyleSheet.create(
  withFontScale({
    container: {alignItems: 'center'},
    header: {width: '100%', height: 250, alignItems: 'center', justifyContent: 'center'},
    // A dark pill keeps the white name readable over a light picture.
    headerImage: {width: '100%', height: 250},
    user: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: 40,
      paddingVertical: 4,
      paddingLeft: 4,
      paddingRight: 12,
      borderRadius: 16,
      backgroundColor: 'rgba(3, 34, 80, 0.55)',
    },
    name: {marginLeft: 8, color: 'white', fontSize: 12, fontWeight: 'bold'},
    text: {textAlign: 'center', marginHorizontal: 30, marginTop: 14},
  }),
);
