/**
 * One session row on the web (SessionCell.tsx is the other targets' form):
 * the same elements, classes and attributes as react-native-web's touchable
 * and texts give it, made directly by react-native-web's element maker.
 *
 * Its touchable and text components cost a phone about six milliseconds a
 * row in hooks and wrappers (layout observers, responders, refs, contexts);
 * a long day draws hundreds of rows, a few a frame. Here a row is its own
 * component and its elements: a native button presses on click (the
 * keyboard's Enter and Space included) and dims while pressed, as the
 * touchable does.
 */
import React, {memo} from 'react';
import {StyleSheet} from 'react-native';
import images from '@/common/images';
import {Picture} from '@/common/Picture';
import {createElement, plainView, viewStyle} from '@/common/plainView.web';
import {fontStyle} from '@/common/Text';
import {useEventClockWithin} from '@/common/eventClock';
import {locationTextStyle, useScheme} from '@/common/theme';
import {useT} from '@/i18n/useT';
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

export type {SessionCellProps};

/**
 * The styles react-native-web's text and touchable put before a caller's
 * (react-native-web 0.21, pinned): the same declarations give the same classes.
 */
const textBase = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as const;
const base = StyleSheet.create({
  text$raw: textBase,
  textHasAncestor$raw: {...textBase, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit'},
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  touchRoot: {transitionProperty: 'opacity', transitionDuration: '0.15s', userSelect: 'none'},
  touchActionable: {cursor: 'pointer', touchAction: 'manipulation'},
} as unknown as Record<string, object>);
const twoLines = {WebkitLineClamp: 2};
const noTransition = {transitionDuration: '0s'};

type Text = {style: object; children: React.ReactNode; testID?: string; lines?: 1 | 2};

/** A text of its own line, as the text component draws it (`lines`: its number of lines). */
function line({style, children, testID, lines}: Text) {
  return createElement('div', {
    dir: 'auto',
    testID,
    style: [
      lines === 2 && twoLines,
      base.text$raw,
      lines === 1 && base.textOneLine,
      lines === 2 && base.textMultiLine,
      [fontStyle, style],
    ],
    children,
  });
}

/** A text inside another. */
function inner({style, children, testID}: Text) {
  return createElement('span', {testID, style: [base.textHasAncestor$raw, [fontStyle, style]], children});
}

// Dimmed at once on press, back over a quarter second, as the touchable does.
function pressIn(event: React.PointerEvent<HTMLElement>) {
  event.currentTarget.style.transitionDuration = '0s';
  event.currentTarget.style.opacity = String(ACTIVE_OPACITY);
}
function pressOut(event: React.PointerEvent<HTMLElement>) {
  event.currentTarget.style.transitionDuration = '0.25s';
  event.currentTarget.style.opacity = '';
}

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
      {line({lines: 2, style: styles.title, children: session.title})}
      {line({
        lines: 1,
        style: styles.duration,
        children: (
          <>
            {running ? inner({style: styles.now, testID: `now-${session.id}`, children: t('schedule.nowBadge')}) : null}
            {running ? '\u00a0\u00a0' : ''}
            {location ? inner({style: locationTextStyle(session.location, rooms, scheme), children: location}) : null}
            {location ? ' - ' : ''}
            {sessionTimeText(session, showStartEndTime)}
          </>
        ),
      })}
      {clashes
        ? line({
            lines: 1,
            style: styles.conflict,
            testID: `conflict-${session.id}`,
            children: t('schedule.overlaps', {titles: clashes.map((other) => other.title ?? '').join(', ')}),
          })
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
    return plainView([styles.cell, style], content, 'session-cell');
  }
  return createElement('div', {
    accessibilityRole: 'button',
    testID: 'session-cell',
    onClick: onPress,
    onPointerDown: pressIn,
    onPointerUp: pressOut,
    onPointerCancel: pressOut,
    onPointerLeave: pressOut,
    style: [viewStyle, [base.touchRoot, base.touchActionable, [styles.cell, style], noTransition]],
    children: content,
  });
}

export default memo(SessionCell);
