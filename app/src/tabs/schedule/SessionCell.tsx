import React, {memo} from 'react';
import {type StyleProp, TouchableOpacity, View, type ViewStyle} from 'react-native';
import images from '@/common/images';
import {Picture} from '@/common/Picture';
import {Text} from '@/common/Text';
import {useEventWallClock} from '@/common/eventClock';
import {selectEvent} from '@/state/eventSelectors';
import {useAppSelector} from '@/state/hooks';
import {type Session} from '@/state/types';
import {isRunning} from './nowAndNext';
import {selectMyConflicts} from './scheduleSelectors';
import {formatDuration} from './formatDuration';
import {formatTimeOfDay} from './formatTimeOfDay';
import {t} from '@/i18n/i18n';
import {useT} from '@/i18n/useT';
import {locationTextStyle, themedStyles, useScheme} from '@/common/theme';

export type SessionCellProps = {
  session: Session;
  /** Without it the row is not touchable. */
  onPress?: () => void;
  /** Shows "9:00 AM - 10:30 AM" in place of the duration. */
  showStartEndTime?: boolean;
  /** Notes the user's other saved sessions that this one overlaps (on the user's own schedule). */
  showConflicts?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The time part of a row's second line. */
export function sessionTimeText(session: Session, showStartEndTime?: boolean): string {
  const {startTime, endTime} = session;
  if (typeof startTime !== 'number' || typeof endTime !== 'number') return '';
  return showStartEndTime
    ? t('time.range', {start: formatTimeOfDay(startTime), end: formatTimeOfDay(endTime)})
    : formatDuration(startTime, endTime);
}

/**
 * One session row: title, location and time, and the tick of the user's own
 * schedule. The tick is read per row from the store, so saving a session
 * redraws only its own rows.
 */
function SessionCell({session, onPress, showStartEndTime, showConflicts, style}: SessionCellProps) {
  const {t} = useT();
  const styles = useStyles();
  const scheme = useScheme();
  const showTick = useAppSelector((state) => state.schedule[session.id] === true);
  const rooms = useAppSelector((state) => state.event.rooms);
  const timeZone = useAppSelector((state) => selectEvent(state).timeZone);
  const wallNow = useEventWallClock(timeZone, session.startTime ?? NaN, session.endTime ?? NaN);
  const running = wallNow !== null && isRunning(session, wallNow);
  const clashes = useAppSelector((state) => (showConflicts ? selectMyConflicts(state).get(session.id) : undefined));
  const location = session.location ? session.location.toUpperCase() : '';
  const content = (
    <>
      <Text numberOfLines={2} style={styles.title}>
        {session.title}
      </Text>
      <Text numberOfLines={1} style={styles.duration}>
        {running ? (
          <Text style={styles.now} testID={`now-${session.id}`}>
            {t('schedule.nowBadge')}
          </Text>
        ) : null}
        {running ? '\u00a0\u00a0' : ''}
        {location ? <Text style={locationTextStyle(session.location, rooms, scheme)}>{location}</Text> : null}
        {location ? ' - ' : ''}
        {sessionTimeText(session, showStartEndTime)}
      </Text>
      {clashes ? (
        <Text numberOfLines={1} style={styles.conflict} testID={`conflict-${session.id}`}>
          {t('schedule.overlaps', {titles: clashes.map((other) => other.title ?? '').join(', ')})}
        </Text>
      ) : null}
      {showTick ? (
        <Picture
          source={images.tick}
          style={styles.added}
          testID={`tick-${session.id}`}
          accessibilityLabel={t('schedule.onYourSchedule')}
        />
      ) : null}
    </>
  );
  // A touchable row is itself the cell: one view less for each of the many rows.
  if (!onPress) {
    return (
      <View style={[styles.cell, style]} testID="session-cell">
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      activeOpacity={0.6}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.cell, style]}
      testID="session-cell"
    >
      {content}
    </TouchableOpacity>
  );
}

const useStyles = themedStyles((c) => ({
  cell: {
    paddingVertical: 15,
    paddingLeft: 17,
    paddingRight: 30,
    backgroundColor: c.background,
    justifyContent: 'center',
  },
  title: {fontSize: 17, color: c.text},
  duration: {fontSize: 12, color: c.secondaryText, marginTop: 4},
  added: {position: 'absolute', top: 4, right: 4},
  now: {color: 'white', backgroundColor: c.nowBadge, fontWeight: 'bold', fontSize: 10, letterSpacing: 1},
  conflict: {fontSize: 12, color: c.conflictText, marginTop: 4},
}));

export default memo(SessionCell);
