/**
 * Which screen draws each route and each tab. The screens of other folders are
 * imported here and nowhere else in the shell.
 *
 * Only the agenda, the first screen, is loaded with the app: every other screen
 * comes from ./sceneScreens on its first use, so that the start-up neither runs
 * their modules nor builds their style sheets (and on the web does not load them).
 */
import React, {type ComponentType} from 'react';
import {type FriendSchedule, type Session, type Speaker, type Tab} from '@/state/types';
import {type Navigator, type Route} from './routes';
import AgendaView from '@/tabs/schedule/AgendaView';
import {crashTestScreen} from '@/common/crashTest';
import {screens} from './sceneScreens';

export type NavigatorOnlyProps = {navigator: Navigator};

export type SceneName =
  | 'SessionCarousel'
  | 'FriendScheduleView'
  | 'LoginModal'
  | 'SharingPrompt'
  | 'SharingSettingsScreen'
  | 'ReviewScreen'
  | 'SpeakerPage'
  | 'SearchScreen'
  | 'TabsView';

/** The scene a route selects: the first field, in this order, that is present and truthy. */
export function sceneForRoute(route: Route): SceneName {
  if (route.allSessions) return 'SessionCarousel';
  if (route.session) return 'SessionCarousel';
  if (route.friend) return 'FriendScheduleView';
  if (route.login) return 'LoginModal';
  if (route.share) return 'SharingPrompt';
  if (route.shareSettings) return 'SharingSettingsScreen';
  if (route.rate) return 'ReviewScreen';
  if (route.speaker) return 'SpeakerPage';
  if (route.search) return 'SearchScreen';
  return 'TabsView';
}

/**
 * Builds the pushed scene for a route with exactly the properties its row hands
 * over; null for the tabs view, which the navigator draws itself.
 */
export function renderPushedScene(route: Route, navigator: Navigator): React.ReactElement | null {
  switch (sceneForRoute(route)) {
    case 'SessionCarousel':
      return route.allSessions ? (
        <screens.SessionCarousel {...route} session={route.session as Session} navigator={navigator} />
      ) : (
        <screens.SessionCarousel session={route.session as Session} navigator={navigator} />
      );
    case 'FriendScheduleView':
      return <screens.FriendScheduleView friend={route.friend as FriendSchedule} navigator={navigator} />;
    case 'LoginModal':
      return <screens.LoginModal navigator={navigator} onLogin={route.callback} />;
    case 'SharingPrompt':
      return <screens.SharingPrompt navigator={navigator} />;
    case 'SharingSettingsScreen':
      return <screens.SharingSettingsScreen navigator={navigator} />;
    case 'ReviewScreen':
      return <screens.ReviewScreen navigator={navigator} surveys={route.surveys} />;
    case 'SpeakerPage':
      return <screens.SpeakerPage speaker={route.speaker as Speaker} navigator={navigator} />;
    case 'SearchScreen':
      return <screens.SearchScreen navigator={navigator} />;
    case 'TabsView':
      return null;
  }
}

export const TAB_SCREENS: Readonly<Record<Tab, ComponentType<NavigatorOnlyProps>>> = {
  schedule: AgendaView,
  get 'my-schedule'() {
    return screens.MyScheduleView;
  },
  get notifications() {
    return screens.NotificationsScreen;
  },
  get info() {
    return crashTestScreen<NavigatorOnlyProps>('info') ?? screens.InfoView;
  },
};
