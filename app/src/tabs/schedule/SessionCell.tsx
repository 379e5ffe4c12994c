import React, {memo} from 'react';
import {TouchableOpacity, View} from 'react-native';
import images from '@/common/images';
import {Picture} from '@/common/Picture';
import {plainText} from '@/common/plainText';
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
 * schedule. The tick is read per row from the store, so saving a session
 * redraws only its own rows. Its texts are plain ones (on the web, elements
 * without the text component); the row's touchable is the platform's.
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
      {plainText(styles.title, session.title, {numberOfLines: 2})}
      {plainText(
        styles.duration,
        <>
          {running ? plainText(styles.now, t('schedule.nowBadge'), {nested: true, testID: `now-${session.id}`}) : null}
          {running ? '\u00a0\u00a0' : ''}
          {location ? plainText(locationTextStyle(session.location, rooms, scheme), location, {nested: true}) : null}
          {location ? ' - ' : ''}
          {sessionTimeText(session, showStartEndTime)}
        </>,
        {numberOfLines: 1},
      )}
      {clashes
        ? plainText(
            styles.conflict,
            t('schedule.overlaps', {titles: clashes.map((other) => other.title ?? '').join(', ')}),
            {numberOfLines: 1, testID: `conflict-${session.id}`},
          )
        : null}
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
