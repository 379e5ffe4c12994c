/*
 * Draws one speaker's details above the sessions that name the speaker, grouped by day. The
 * speaker handed in by the caller mainly supplies the id: the details are looked up again in the
 * store's sessions, and the given object is used only if no session names that id any more. The
 * same sessions are then grouped by sessionsOfSpeaker and drawn in that order, with a day header
 * above each numbered day.
 */
import React, {useMemo} from 'react';
import {Image, ScrollView, View} from 'react-native';
import images from '@/common/images';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import FormattedText from '@/common/FormattedText';
import {Heading1} from '@/common/Heading1';
import {Paragraph} from '@/common/Paragraph';
import {Text} from '@/common/Text';
import {selectDayLabels} from '@/state/eventSelectors';
import {useAppSelector} from '@/state/hooks';
import {type Session, type Speaker} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import {dayTitle, openInDay} from './dayContext';
import GradientSectionHeader from './GradientSectionHeader';
import SessionCell from './SessionCell';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';
import {decorative} from '@/common/decorative';

/** Every session this speaker is named in, by day, in the agenda's order. */
export function sessionsOfSpeaker(sessions: Session[], speakerId: string): Map<number, Session[]> {
  // Keyed by day number, with 0 standing for sessions that have no numeric day.
  const byDay = new Map<number, Session[]>();
  for (const session of sessions) {
    // Uses some, so a session that lists the speaker twice is still added once. A session without
    // speakers is skipped.
    if (!(session.speakers ?? []).some((speaker) => speaker.id === speakerId)) continue;
    // Day 0 sorts before the real days, and the page draws no header for it, since there is no day
    // to name.
    const day = typeof session.day === 'number' ? session.day : 0;
    const list = byDay.get(day) ?? [];
    list.push(session);
    byDay.set(day, list);
  }
  // A Map iterates in insertion order, so it is rebuilt from sorted entries. Sessions on days 2,
  // 1, 2 first give the keys 2, 1 and come out as 1, 2; within day 2 the two sessions keep their
  // order from the input.
  return new Map([...byDay.entries()].sort((a, b) => a[0] - b[0]));
}

/** A speaker's page: picture, name, title, bio, and all of the speaker's sessions as rows. */
export default function SpeakerPage({speaker: given, navigator}: {speaker: Speaker; navigator: Navigator}) {
  const {t} = useT();
  const styles = useStyles();
  const sessions = useAppSelector((state) => state.sessions);
  const labels = useAppSelector(selectDayLabels);
  // A newer agenda may carry newer details of the same speaker.
  const speaker = useMemo(() => {
    // The first session that names the speaker decides which details are shown, even if a later
    // one carries different details.
    for (const session of sessions) {
      const found = (session.speakers ?? []).find((s) => s.id === given.id);
      if (found) return found;
    }
    return given;
  }, [sessions, given]);
  // The id is the same whichever object was picked above, so new details alone do not change the
  // grouping.
  const byDay = useMemo(() => sessionsOfSpeaker(sessions, speaker.id), [sessions, speaker.id]);

  const leftItem: HeaderItem = useMemo(
    () => ({layout: 'icon', title: t('common.back'), icon: images.back_white, onPress: () => navigator.pop()}),
    [navigator, t],
  );

  // The formatted bio is preferred over the plain one, and neither leaves a gap when both are
  // missing. Without a picture the placeholder colour fills the circle. Opening a row passes the
  // full session list to openInDay, not just this speaker's sessions.
  return (
    <View style={styles.container} testID={'speaker-page-' + speaker.id}>
      <HeaderBar title={t('schedule.speaker')} leftItem={leftItem} style={styles.header} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.intro}>
          {/* The name follows at once: the picture is not read out as well. */}
          <Image {...decorative} source={speaker.pic ? {uri: speaker.pic} : undefined} style={styles.picture} />
          <Heading1 style={styles.name}>{speaker.name ?? ''}</Heading1>
          {speaker.title ? <Paragraph style={styles.title}>{speaker.title}</Paragraph> : null}
          {speaker.bioRich ? (
            <FormattedText content={speaker.bioRich} style={styles.bio} />
          ) : speaker.bio ? (
            <Paragraph style={styles.bio}>{speaker.bio}</Paragraph>
          ) : null}
        </View>
        <Text style={styles.sessionsTitle}>{byDay.size ? 'SESSIONS' : ''}</Text>
        <View>
          {[...byDay.entries()].map(([day, list]) => (
            <View key={day}>
              {day > 0 ? <GradientSectionHeader title={dayTitle(day, labels)} /> : null}
              {list.map((session) => (
                <SessionCell
                  key={session.id}
                  session={session}
                  showStartEndTime
                  onPress={() => openInDay(navigator, session, sessions)}
                  style={styles.row}
                />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Width and height of the picture; half of it, 48, is the corner radius that makes it a circle.
 */
const PICTURE = 96;

const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background},
  header: {backgroundColor: c.headerBlue},
  content: {paddingBottom: 40},
  intro: {alignItems: 'center', paddingHorizontal: 26, paddingTop: 24},
  picture: {width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: c.placeholder},
  name: {marginTop: 16, textAlign: 'center'},
  title: {marginTop: 4, textAlign: 'center'},
  bio: {marginTop: 14, textAlign: 'left', alignSelf: 'stretch'},
  sessionsTitle: {color: c.secondaryText, fontSize: 11, letterSpacing: 1, margin: 26, marginBottom: 10},
  row: {borderBottomWidth: 1, borderBottomColor: c.cellBorder},
}));
