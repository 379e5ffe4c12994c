/**
 * The user's saved sessions in their own calendar: a file of them now
 * ("Add all to calendar"), or a private address that calendar apps follow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {isSafeLinkURL} from '@kedo/contract';
import {buildICalendar, type CalendarSession} from '@kedo/contract/icalendar';
import {Backend} from '@/backend/Backend';
import {Alert} from '@/platform/Alert';
import {saveCalendarFile} from '@/platform/CalendarFile';
import {Share} from '@/platform/Share';
import {Toast} from '@/platform/Toast';
import {selectEvent} from '@/state/eventSelectors';
import {type AppState, type Dispatch, type GetState, type Session} from '@/state/types';
import {reportError} from './reportError';
import {sessionURL} from './share';
import {t} from '@/i18n/i18n';

function savedSessions(state: AppState): Session[] {
  return state.sessions.filter((session) => state.schedule[session.id] === true);
}

export const CALENDAR_FILE_NAME = 'lumfest.ics';
const FEED_KEY = 'kedo:calendarFeed';

export function toCalendarSession(session: Session, template: string): CalendarSession {
  return {
    id: session.id,
    title: session.title,
    description: session.description,
    location: session.location,
    startTime: session.startTime,
    endTime: session.endTime,
    allDay: session.allDay,
    // The event's own page of the session when the schedule names one, else the app's, as a share links it.
    url:
      session.url && isSafeLinkURL(session.url)
        ? session.url
        : template && session.slug
          ? sessionURL(template, session)
          : undefined,
    speakerNames: (session.speakers ?? []).map((speaker) => speaker.name ?? '').filter(Boolean),
  };
}

/** The iCalendar text of the user's saved sessions. */
export function scheduleCalendar(state: AppState, stamp = Date.now()): string {
  const template = state.config.sessionURLTemplate;
  return buildICalendar(
    savedSessions(state).map((session) => toCalendarSession(session, template)),
    {timeZone: selectEvent(state).timeZone, stamp, name: selectEvent(state).title},
  );
}

/** "Add all to calendar": the share sheet on Android, a download in a browser. */
export function addAllToCalendar() {
  return async (_dispatch: Dispatch, getState: GetState): Promise<void> => {
    const state = getState();
    if (savedSessions(state).length === 0) {
      Toast.show(t('calendar.saveFirst'));
      return;
    }
    try {
      await saveCalendarFile(CALENDAR_FILE_NAME, scheduleCalendar(state));
    } catch (error) {
      reportError('Adding the schedule to a calendar', error);
      Alert.alert(t('calendar.fileFailedTitle'), t('calendar.fileFailedText'));
    }
  };
}

type Feed = {userId: string; url: string; webcalURL: string};

/**
 * The user's subscription address: the one this device was given before,
 * else a new one. Kept beside the state, per user, so that asking again does
 * not make a new address each time.
 */
export async function calendarFeed(userId: string, reset = false): Promise<Feed> {
  if (!reset) {
    try {
      const kept = JSON.parse((await AsyncStorage.getItem(FEED_KEY)) ?? 'null') as Feed | null;
      if (kept && kept.userId === userId && typeof kept.url === 'string') return kept;
    } catch {
      // A damaged copy: ask for a new address.
    }
  }
  const answer = await Backend.calendarFeed(reset);
  const feed = {userId, ...answer};
  await AsyncStorage.setItem(FEED_KEY, JSON.stringify(feed)).catch(() => undefined);
  return feed;
}

/** Offers the address to calendar apps: the webcal link where one can open it, else the share sheet. */
export function subscribeToCalendar() {
  return async (_dispatch: Dispatch, getState: GetState): Promise<void> => {
    const {user} = getState();
    if (!user.isLoggedIn || !user.id) return;
    try {
      const feed = await calendarFeed(user.id);
      await Share.share({
        message: t('calendar.subscribeMessage'),
        url: feed.url,
        dialogTitle: t('calendar.subscribe'),
      });
    } catch (error) {
      reportError('Subscribing to the calendar', error);
      Alert.alert(t('calendar.addressFailedTitle'), t('calendar.checkConnection'));
    }
  };
}

/** Ends every earlier address of the user and makes a new one. */
export function resetCalendarFeed() {
  return async (_dispatch: Dispatch, getState: GetState): Promise<void> => {
    const {user} = getState();
    if (!user.isLoggedIn || !user.id) return;
    try {
      await calendarFeed(user.id, true);
      Toast.show(t('calendar.addressIsNew'));
    } catch (error) {
      reportError('Resetting the calendar address', error);
      Alert.alert(t('calendar.resetFailedTitle'), t('calendar.checkConnection'));
    }
  };
}
