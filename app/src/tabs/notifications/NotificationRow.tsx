import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import React, {useEffect, useReducer} from 'react';
import {TouchableOpacity, View} from 'react-native';
import {Text} from '@/common/Text';
import SessionCell from '@/tabs/schedule/SessionCell';
import {useAppSelector} from '@/state/hooks';
import {notificationText} from '@/state/toNotification';
import {type Notification} from '@/state/types';
import {findSessionByLink} from './findSessionByLink';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

dayjs.extend(relativeTime);

const UNSEEN_COLOR = '#4D99EF';
const INSET = 15;
const MARKER_WIDTH = 3;
/** How often "a few seconds ago" is worded again while the row shows. */
export const RELATIVE_TIME_REFRESH_MS = 30_000;

/** Draws again now and then, so a relative time follows the clock. */
function useTicking(intervalMs: number): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}

export type NotificationRowProps = {
  notification: Notification;
  onPress: () => void;
};

/**
 * One announcement: its text, the session its link names (or the link
 * itself), and how long ago it came. Unseen ones carry a blue left border.
 */
export default function NotificationRow({notification, onPress}: NotificationRowProps) {
  const {t, language} = useT();
  const styles = useStyles();
  const session = useAppSelector((state) => findSessionByLink(state.sessions, notification.url));
  const isSeen = useAppSelector((state) => state.notifications.seen[notification.id] === true);
  useTicking(RELATIVE_TIME_REFRESH_MS);

  let attachment: React.ReactNode = null;
  if (session) {
    attachment = (
      <View style={styles.sessionFrame} pointerEvents="none">
        <SessionCell session={session} showStartEndTime />
      </View>
    );
  } else if (notification.url) {
    attachment = (
      <Text style={styles.url} numberOfLines={1}>
        {notification.url}
      </Text>
    );
  }

  const cellStyle = [styles.cell, !isSeen && styles.unseen];
  const testID = isSeen ? 'notification-row' : 'notification-row-unseen';
  const content = (
    <>
      <Text style={styles.text}>{notificationText(notification, language)}</Text>
      {attachment}
      <View style={styles.footer}>
        <Text style={styles.time}>{dayjs(notification.time).locale(language).fromNow()}</Text>
      </View>
    </>
  );
  // An announcement without a link opens nothing: plain text, not a control.
  if (!notification.url) {
    return (
      <View style={cellStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      activeOpacity={0.6}
      onPress={onPress}
      style={cellStyle}
      testID={testID}
      // What a press opens: the session shown under the text, or the address.
      accessibilityRole={session ? 'button' : 'link'}
      accessibilityHint={session ? t('notifications.opensSession') : t('notifications.opensLink')}
    >
      {content}
    </TouchableOpacity>
  );
}

const useStyles = themedStyles((c) => ({
  cell: {
    paddingVertical: INSET,
    paddingLeft: INSET,
    paddingRight: INSET,
    backgroundColor: c.background,
  },
  unseen: {
    // The marker takes its width out of the inset, so the content keeps its place.
    paddingLeft: INSET - MARKER_WIDTH,
    borderLeftWidth: MARKER_WIDTH,
    borderLeftColor: UNSEEN_COLOR,
  },
  text: {
    fontSize: 15,
    lineHeight: 21,
    color: c.text,
  },
  sessionFrame: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: c.cellBorder,
    borderRadius: 3,
    overflow: 'hidden',
  },
  url: {
    marginTop: 6,
    fontSize: 12,
    color: c.actionText,
  },
  footer: {
    marginTop: 8,
  },
  time: {
    fontSize: 12,
    color: c.secondaryText,
  },
}));
