/** A session row's properties, its styles and its time text (the row itself: SessionCell.tsx). */
import {type StyleProp, type ViewStyle} from 'react-native';
import {themedStyles} from '@/common/theme';
import {t} from '@/i18n/i18n';
import {type Session} from '@/state/types';
import {formatDuration} from './formatDuration';
import {formatTimeOfDay} from './formatTimeOfDay';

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

/** The wall-clock span in which the row shows "now": none for an untimed or all-day session. */
export function runningSpan(session: Session): [number, number] {
  const {startTime, endTime} = session;
  if (session.allDay || typeof startTime !== 'number' || typeof endTime !== 'number') return [NaN, NaN];
  return [startTime, endTime];
}

/** The touchable row's press feedback: its opacity while pressed. */
export const ACTIVE_OPACITY = 0.6;

export const useSessionCellStyles = themedStyles((c) => ({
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
