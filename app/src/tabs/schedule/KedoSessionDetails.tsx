/*
 * Draws a session's card from the session passed in and from the store, which supplies the saved
 * flag, friends, maps and the user's other sessions. The content scrolls under two fixed layers:
 * the action bar at the bottom and a short header that fades in by scroll offset. Saving runs
 * through `toggleAdded` and `addStep`, which may detour to the login screen and come back through
 * a callback, and may later bring up the sharing question. Those handlers read the store when they
 * run, not the values of the last render.
 */
import React, {useCallback, useMemo, useRef} from 'react';
import {type StyleProp, StyleSheet, TouchableOpacity, View, type ViewStyle} from 'react-native';
import {type AnimationLibrary, useAnimated} from '@/platform/animated';
import images from '@/common/images';
import {openLink} from '@/common/openLink';
import {addToSchedule, removeFromScheduleWithPrompt} from '@/actions';
import {FormattedText} from '@/common/FormattedText';
import {Paragraph} from '@/common/Paragraph';
import {Text} from '@/common/Text';
import {useAppDispatch, useAppSelector, useAppStore} from '@/state/hooks';
import {type FriendSchedule, type Session} from '@/state/types';
import VenueMapImage from '@/tabs/maps/VenueMapImage';
import {type Navigator} from '@/tabs/routes';
import AddToCalendarButton from './AddToCalendarButton';
import AddToScheduleButton from './AddToScheduleButton';
import {createGcalEvent} from './createGcalEvent';
import DetailsSection from './DetailsSection';
import {formatDuration} from './formatDuration';
import FriendGoingRow from './FriendGoingRow';
import KedoSpeakerProfile from './KedoSpeakerProfile';
import SessionLinks from './SessionLinks';
import {conflictsWith} from './conflicts';
import {formatTimeOfDay} from './formatTimeOfDay';
import {selectMySessions} from './scheduleSelectors';
import {useT} from '@/i18n/useT';
import {locationTextStyle, themedStyles, useScheme} from '@/common/theme';
import {Picture} from '@/common/Picture';
import {evaluateAhead} from '@/common/lazyScreen';

export type KedoSessionDetailsProps = {
  session: Session;
  navigator: Navigator;
  onShare: () => void;
  style?: StyleProp<ViewStyle>;
};

/** How long after a first save the sharing question comes up. */
export const SHARING_PROMPT_DELAY_MS = 1000;

/**
 * One shared empty list, because `filter` makes a new array at each run. With it, `friendsGoing`
 * stays the same object while no friend has saved the session. It must not be changed in place.
 */
const EMPTY_FRIENDS: FriendSchedule[] = [];

/**
 * Used twice on the card, in the scrolled content and in the short header, so a change here shows
 * in both.
 */
function LocationLine({session}: {session: Session}) {
  const styles = useStyles();
  const scheme = useScheme();
  const rooms = useAppSelector((state) => state.event.rooms);
  // Checked by type and not by truthiness, so a start time of 0 still counts. When either time is
  // missing the duration is an empty text.
  const duration =
    typeof session.startTime === 'number' && typeof session.endTime === 'number'
      ? formatDuration(session.startTime, session.endTime)
      : '';
  // The dash belongs to the location: a session without one shows the duration alone, with no
  // separator before it.
  return (
    <Text numberOfLines={1} style={styles.location}>
      {session.location ? (
        <Text style={locationTextStyle(session.location, rooms, scheme)}>{session.location.toUpperCase()}</Text>
      ) : null}
      <Text style={styles.time}>
        {session.location ? ' - ' : ''}
        {duration}
      </Text>
    </Text>
  );
}

/**
 * Passes on the address alone. It serves as the callback for rich text and session links, so
 * further arguments they might give do not reach `openLink`.
 */
function openURL(url: string) {
  openLink(url);
}

/** Loads what a card draws with, ahead of a first opening, with their style sheets, pictures and texts. */
export function prepareSessionDetails(): void {
  // The first count-dependent text also sets up the language's plural rules.
  formatDuration(0, 50 * 60_000);
  // This list follows what the card draws. A component or picture added to the card has to be
  // added here too, or its preparation is left to the first opening.
  evaluateAhead(
    images.add,
    images.added,
    images['share-dark'],
    AddToCalendarButton,
    AddToScheduleButton,
    DetailsSection,
    FormattedText,
    FriendGoingRow,
    KedoSpeakerProfile,
    Paragraph,
    SessionLinks,
    VenueMapImage,
  );
}

/**
 * The details card of one session: everything known about it, and the two
 * actions of the core loop, saving it (with login on demand) and adding it
 * to the web calendar.
 */
export default function KedoSessionDetails({session, navigator, onShare, style}: KedoSessionDetailsProps) {
  const {t} = useT();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Selects a plain boolean, so saving some other session does not redraw the card through this
  // line. A missing entry counts as not saved.
  const isAddedToSchedule = useAppSelector((state) => state.schedule[session.id] === true);
  const friendsSchedules = useAppSelector((state) => state.friendsSchedules);
  const maps = useAppSelector((state) => state.maps);
  const mySessions = useAppSelector(selectMySessions);
  // Worked out again only when the session or the user's saved list changes, not at each redraw of
  // the card.
  const clashes = useMemo(() => conflictsWith(session, mySessions), [session, mySessions]);
  const friendsGoing = useMemo(() => {
    const going = friendsSchedules.filter((friend) => friend.schedule[session.id] === true);
    return going.length ? going : EMPTY_FRIENDS;
  }, [friendsSchedules, session.id]);
  // A session without a location has no hall, also beside a map that lacks a name.
  const map = useMemo(
    () => (session.location ? maps.find((venue) => venue.name === session.location) : undefined),
    [maps, session.location],
  );

  // Drives the mini header without redrawing the card on each scroll. The library's bundle
  // (on the web) comes in with this screen's.
  const {Animated} = useAnimated() as AnimationLibrary;
  // The ref keeps one animated value for the card's whole life. A new value at each render would
  // lose the scroll position and part the header from the scroll events.
  const scrollTop = useRef(new Animated.Value(0)).current;
  // Writes the vertical offset of each scroll event straight into `scrollTop`, with no React state
  // involved. The handler is kept between renders so that the scroll view stays tied to the same
  // one.
  const onScroll = useMemo(
    () => Animated.event([{nativeEvent: {contentOffset: {y: scrollTop}}}], {useNativeDriver: false}),
    [Animated, scrollTop],
  );
  // The short header is invisible up to an offset of 150 and solid from 200: at 175 its opacity is
  // 0.5. The clamp holds the ends; without it an offset of 300 would give 3 and one of 0 would
  // give -3.
  const miniHeaderOpacity = scrollTop.interpolate({inputRange: [150, 200], outputRange: [0, 1], extrapolate: 'clamp'});

  // Reads the store when it runs: after a login the callback sees the new user.
  const addStep = useCallback(() => {
    const {user} = store.getState();
    // A logged-out user is sent to the login route with this same function as its callback. When
    // that runs after a login, the check passes and the session first asked for is saved without a
    // second press.
    if (!user.isLoggedIn) {
      // eslint-disable-next-line react-hooks/immutability -- runs after login, long after addStep is set
      navigator.push({login: true, callback: addStep});
      return;
    }
    dispatch(addToSchedule(session.id));
    // Null means the sharing question has no answer yet, while any other value, false included,
    // counts as an answer and asks nothing. `user` is the record read before the save was
    // dispatched, so the timer reads the store again before it asks.
    if (user.sharedSchedule === null) {
      setTimeout(() => {
        // The question may have been answered meanwhile (another card, the settings screen),
        // or be on screen already from a save just before this one.
        if (store.getState().user.sharedSchedule !== null) return;
        // Two quick saves each start a timer, and the first to fire pushes the question. The
        // second finds a route with `share` set and stops, so the question is not stacked twice.
        if (navigator.getCurrentRoutes().some((route) => route.share)) return;
        navigator.push({share: true});
      }, SHARING_PROMPT_DELAY_MS);
    }
  }, [dispatch, navigator, session.id, store]);

  // The direction is chosen from the store at the moment of the press, not from the drawn flag, so
  // a press that arrives before a redraw still acts on the current schedule. Removing needs no
  // login check here; adding goes through `addStep`.
  const toggleAdded = useCallback(() => {
    if (store.getState().schedule[session.id] === true) dispatch(removeFromScheduleWithPrompt(session));
    else addStep();
  }, [addStep, dispatch, session, store]);

  // The event is read from the store at the press, so the card needs no subscription to it for the
  // calendar link.
  const addToCalendar = useCallback(() => openURL(createGcalEvent(session, store.getState().event)), [session, store]);

  // Missing tags or speakers become empty lists. Their `DetailsSection` then has no children and
  // draws nothing, so the markup below needs no checks of its own.
  const tags = session.tags ?? [];
  const speakers = session.speakers ?? [];
  // Case matters in this match. It changes just the picture passed for the added state; saving
  // works the same for all titles.
  const isZynth = (session.title ?? '').includes('Zynth');

  // Order matters in this tree: the action bar and the short header come after the scroll view, so
  // they are painted over it. The short header ignores touches, which keeps the share button under
  // it pressable even when scrolled content is covered. A rich description wins over the plain
  // one, and the two are not shown together.
  return (
    <View style={[styles.container, style]} testID={'session-details-' + session.id}>
      <Animated.ScrollView
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        {/* First, as it is read: it stands at the card's top right. */}
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('schedule.shareSession')}
          onPress={onShare}
          style={styles.shareButton}
        >
          <Picture source={images['share-dark']} />
        </TouchableOpacity>
        <LocationLine session={session} />
        <Text style={styles.title}>
          {session.title ?? ''}
          {session.palvioEvent ? (
            <>
              {' '}
              <Text
                style={styles.palvioLink}
                accessibilityRole="link"
                onPress={() => openURL(session.palvioEvent as string)}
              >
                (palvio)
              </Text>
            </>
          ) : null}
        </Text>
        {session.subtitle ? <Text style={styles.subtitle}>{session.subtitle}</Text> : null}
        {clashes.length > 0 ? (
          <Text style={styles.conflict} testID={'conflict-line-' + session.id}>
            {t('schedule.overlapsDetails', {
              titles: clashes
                .map((other) => '"' + (other.title ?? '') + '" (' + formatTimeOfDay(other.startTime) + ')')
                .join(', '),
            })}
          </Text>
        ) : null}
        {session.descriptionRich ? (
          <FormattedText content={session.descriptionRich} onOpenLink={openURL} style={styles.description} />
        ) : session.description ? (
          <Paragraph style={styles.description}>{session.description}</Paragraph>
        ) : null}
        <SessionLinks session={session} onOpen={openURL} />
        <DetailsSection>
          {tags.length > 0 ? (
            <Text style={styles.topics}>{t('schedule.topics', {topics: tags.join(', ')})}</Text>
          ) : null}
        </DetailsSection>
        <DetailsSection>
          {speakers.map((speaker) => (
            <KedoSpeakerProfile key={speaker.id} speaker={speaker} onPress={() => navigator.push({speaker})} />
          ))}
        </DetailsSection>
        <DetailsSection title={t('schedule.friendsGoing')}>
          {friendsGoing.map((friend) => (
            <FriendGoingRow key={friend.id} friend={friend} onPress={() => navigator.push({friend})} />
          ))}
        </DetailsSection>
        {map ? <VenueMapImage map={map} style={styles.map} /> : null}
      </Animated.ScrollView>
      <View style={styles.actions}>
        <AddToScheduleButton
          isAdded={isAddedToSchedule}
          addedImageSource={isZynth ? images['added-special'] : undefined}
          onPress={toggleAdded}
          style={styles.addButton}
        />
        <AddToCalendarButton onPress={addToCalendar} style={styles.calendarButton} />
      </View>
      {/* A scrolled card's short header repeats the card's own lines: not read twice. */}
      <Animated.View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.miniHeader, {opacity: miniHeaderOpacity}]}
      >
        <Text numberOfLines={1} style={styles.miniTitle}>
          {session.title ?? ''}
        </Text>
        <LocationLine session={session} />
      </Animated.View>
    </View>
  );
}

/**
 * Several numbers here depend on one another. The content's bottom padding of 110 lets the last
 * block scroll clear of the action bar laid over it. The map's side margin of -26 cancels the
 * content's padding of 26, so the map reaches both edges. The location's right margin of 36 keeps
 * the line from running under the share button, whose `zIndex` keeps it above the lines drawn
 * after it. Change each pair together.
 */
const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background},
  content: {paddingTop: 20, paddingHorizontal: 26, paddingBottom: 110},
  location: {fontSize: 12, marginRight: 36},
  time: {color: c.secondaryText},
  title: {fontSize: 24, lineHeight: 30, fontWeight: 'bold', color: c.text, marginTop: 10},
  palvioLink: {fontSize: 12, fontWeight: 'normal', color: c.linkText, textDecorationLine: 'underline'},
  subtitle: {fontSize: 17, lineHeight: 22, color: c.secondaryText, marginTop: 4},
  description: {marginTop: 14},
  conflict: {marginTop: 10, fontSize: 13, color: c.conflictText},
  topics: {fontSize: 12, color: c.secondaryText, letterSpacing: 0.5},
  map: {marginTop: 24, marginHorizontal: -26},
  shareButton: {position: 'absolute', top: 10, right: 12, padding: 8, zIndex: 1},
  actions: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    backgroundColor: c.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.cellBorder,
  },
  addButton: {width: 180},
  calendarButton: {width: 120, marginLeft: 10},
  miniHeader: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: c.background,
    paddingHorizontal: 26,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.cellBorder,
  },
  miniTitle: {fontSize: 15, fontWeight: 'bold', color: c.text},
}));
