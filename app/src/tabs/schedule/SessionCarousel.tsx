import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {View} from 'react-native';
import images from '@/common/images';
import {loadFriendsSchedules, shareSession} from '@/actions';
import {sessionPath} from '@/actions/links';
import {Carousel} from '@/common/Carousel';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import {KedoPageControl} from '@/common/KedoPageControl';
import {Text} from '@/common/Text';
import {Links} from '@/platform/Links';
import {logViewSession} from '@/state/analytics';
import {useAppDispatch} from '@/state/hooks';
import {type Session} from '@/state/types';
import {type Navigator, type SessionSections} from '@/tabs/routes';
import {formatTimeOfDay} from './formatTimeOfDay';
import KedoSessionDetails, {prepareSessionDetails} from './KedoSessionDetails';
import {useT} from '@/i18n/useT';
import {prepareThemedStyles, themedStyles} from '@/common/theme';
import {useSceneTitleProps} from '@/common/sceneTitle';
import {afterFirstPaint} from '@/tabs/useAfterFirstPaint';
import {evaluateAhead} from '@/common/lazyScreen';

export type SessionCarouselProps = {
  session: Session;
  allSessions?: SessionSections;
  navigator: Navigator;
};

export type SessionContext = {rowIndex: number; sectionLength: number; sectionTitle: string};

export type CarouselModel = {
  flatSessionsList: Session[];
  contexts: SessionContext[];
  selectedIndex: number;
  day: number | undefined;
};

function loneSection(session: Session): SessionSections {
  // Without a start time this reads as the day pages' section does.
  return new Map([[formatTimeOfDay(session.startTime), new Map([[session.id, session]])]]);
}

/**
 * Flattens the sections a session was tapped in, section after section, and
 * notes each card's place in its time slot. A tapped session that is not
 * among them gets a carousel of its own, as when no sections are given.
 */
export function buildCarousel(session: Session, allSessions?: SessionSections): CarouselModel {
  const flatten = (sections: SessionSections) => {
    const flatSessionsList: Session[] = [];
    const contexts: SessionContext[] = [];
    for (const [sectionTitle, section] of sections) {
      const rows = [...section.values()];
      rows.forEach((row, rowIndex) => {
        flatSessionsList.push(row);
        contexts.push({rowIndex, sectionLength: rows.length, sectionTitle});
      });
    }
    return {flatSessionsList, contexts};
  };
  let model = flatten(allSessions ?? loneSection(session));
  let selectedIndex = model.flatSessionsList.findIndex((row) => row.id === session.id);
  if (selectedIndex < 0) {
    model = flatten(loneSection(session));
    selectedIndex = 0;
  }
  return {...model, selectedIndex, day: session.day};
}

/**
 * Makes ahead, when the app is idle, what a first opening would make: the
 * card's modules and the style sheets of what is loaded.
 */
export function prepare(): void {
  prepareSessionDetails();
  evaluateAhead(Carousel, KedoPageControl, images.back_white, images.share);
  prepareThemedStyles();
}

/**
 * Full-screen details of a session, swiped sideways through the sessions of
 * the list it was opened from; the header names the day and the time slot
 * and shows the card's place within that slot.
 */
export default function SessionCarousel({session, allSessions, navigator}: SessionCarouselProps) {
  const {t} = useT();
  const styles = useStyles();
  const titleProps = useSceneTitleProps();
  const dispatch = useAppDispatch();
  // The set of cards is fixed when the carousel opens.
  const [model] = useState(() => buildCarousel(session, allSessions));
  const {flatSessionsList, contexts, day} = model;
  const [selectedIndex, setSelectedIndex] = useState(model.selectedIndex);

  useEffect(() => {
    // Once, on opening; later changes are tracked by handleIndexChange. After the first
    // frame: the requests it sends need not hold back the card.
    afterFirstPaint(() => {
      logViewSession(flatSessionsList[model.selectedIndex].id);
      dispatch(loadFriendsSchedules());
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleIndexChange = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      logViewSession(flatSessionsList[index].id);
      // The page's address names the card on screen, which a reload opens again.
      Links.showPath(sessionPath(flatSessionsList[index]));
    },
    [flatSessionsList],
  );

  // The share step reads the card on screen now, not the one of its creation.
  const selectedIndexRef = useRef(selectedIndex);
  selectedIndexRef.current = selectedIndex;
  const shareCurrentSession = useCallback(() => {
    dispatch(shareSession(flatSessionsList[selectedIndexRef.current]));
  }, [dispatch, flatSessionsList]);

  const leftItem: HeaderItem = useMemo(
    () => ({layout: 'icon', title: t('common.close'), icon: images.back_white, onPress: () => navigator.pop()}),
    [navigator, t],
  );
  const rightItem: HeaderItem = useMemo(
    () => ({title: t('common.share'), icon: images.share, onPress: shareCurrentSession}),
    [shareCurrentSession, t],
  );

  const renderCard = useCallback(
    (index: number) => (
      <KedoSessionDetails
        key={flatSessionsList[index].id}
        session={flatSessionsList[index]}
        navigator={navigator}
        onShare={shareCurrentSession}
      />
    ),
    [flatSessionsList, navigator, shareCurrentSession],
  );

  const context = contexts[selectedIndex];
  return (
    <View style={styles.container}>
      <HeaderBar leftItem={leftItem} rightItem={rightItem} style={styles.header}>
        <View style={styles.headerContent}>
          {/* Day and time are the screen's title: one header on Android, focused when the details open. */}
          <View style={styles.title} {...titleProps}>
            <Text style={styles.day}>{t('schedule.dayTitle', {day: day ?? ''}).toUpperCase()}</Text>
            <Text style={styles.time}>{context.sectionTitle}</Text>
          </View>
          <KedoPageControl count={context.sectionLength} selectedIndex={context.rowIndex} />
        </View>
      </HeaderBar>
      <Carousel
        count={flatSessionsList.length}
        selectedIndex={selectedIndex}
        onSelectedIndexChange={handleIndexChange}
        renderCard={renderCard}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background},
  header: {backgroundColor: c.headerBlue},
  headerContent: {flex: 1, alignItems: 'center', justifyContent: 'center', paddingRight: 56},
  title: {alignItems: 'center'},
  day: {color: 'white', fontSize: 12, letterSpacing: 1},
  time: {color: 'white', fontSize: 15, fontWeight: 'bold', marginBottom: 4},
}));
