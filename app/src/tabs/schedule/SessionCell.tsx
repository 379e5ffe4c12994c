import React, {memo} from 'react';
import {TouchableOpacity, View} from 'react-native';
import images from '@/common/images';
import {Picture} from '@/common/Picture';
import {Text} from '@/common/Text';
import {useEventClockWithin} from '@/common/eventClock';
import {selectEvent} from '@/state/eventSelectors';
import {useAppSelector} from '@/state/hooks';
import {selectMyConflicts} from './scheduleSelectors';
import {
  ACTIVE_OPACITY,
  runningSpan,
  type SessionCellProps,
  sessionTimeText,
  useSessionCellStyles as useStyles,
} from './sessionCellParts';
import {useT} from '@/i18n/useT';
import {locationTextStyle, useScheme} from '@/common/theme';

export type {SessionCellProps};

/**
 * One session row: title, location and time, and the tick of the user's own
 * schedule (the web's form: SessionCell.web.tsx). The tick is read per row from the store, so saving a session
 * redraws only its own rows.
 */
function SessionCell({session, onPress, showStartEndTime, showConflicts, style}: SessionCellProps) {
  const {t} = useT();
  const styles = useStyles();
  const scheme = useScheme();
  const showTick = useAppSelector((state) => state.schedule[session.id] === true);
  const rooms = useAppSelector((state) => state.event.rooms);
  const timeZone = useAppSelector((state) => selectEvent(state).timeZone);
  // Drawn again when the session starts or ends, not each minute.
  const running = useEventClockWithin(timeZone, ...runningSpan(session));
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
      activeOpacity={ACTIVE_OPACITY}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.cell, style]}
      testID="session-cell"
    >
      {content}
    </TouchableOpacity>
  );
}

export default memo(SessionCell);
