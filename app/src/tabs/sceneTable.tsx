/**
 * Which screen draws each route and each tab. The screens of other folders are
 * imported here and nowhere else in the shell.
 */
import React, {type ComponentType} from 'react';
import {type FriendSchedule, type Session, type Tab} from '@/state/types';
import LoginModal from '@/login/LoginModal';
import {type Navigator, type Route} from './routes';
import NotificationsScreen from '@/tabs/notifications/NotificationsScreen';
import AgendaView from '@/tabs/schedule/AgendaView';
import FriendScheduleView from '@/tabs/schedule/FriendScheduleView';
import MyScheduleView from '@/tabs/schedule/MyScheduleView';
import SessionCarousel from '@/tabs/schedule/SessionCarousel';
import SharingPrompt from '@/tabs/schedule/SharingPrompt';
import SharingSettingsScreen from '@/tabs/schedule/SharingSettingsScreen';
import ReviewScreen from '@/rating/ReviewScreen';
import InfoView from '@/tabs/info/InfoView';

export type NavigatorOnlyProps = {navigator: Navigator};

export type SceneName =
  | 'SessionCarousel'
  | 'FriendScheduleView'
  | 'LoginModal'
  | 'SharingPrompt'
  | 'SharingSettingsScreen'
  | 'ReviewScreen'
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
        <SessionCarousel {...route} session={route.session as Session} navigator={navigator} />
      ) : (
        <SessionCarousel session={route.session as Session} navigator={navigator} />
      );
    case 'FriendScheduleView':
      return <FriendScheduleView friend={route.friend as FriendSchedule} navigator={navigator} />;
    case 'LoginModal':
      return <LoginModal navigator={navigator} onLogin={route.callback} />;
    case 'SharingPrompt':
      return <SharingPrompt navigator={navigator} />;
    case 'SharingSettingsScreen':
      return <SharingSettingsScreen navigator={navigator} />;
    case 'ReviewScreen':
      return <ReviewScreen navigator={navigator} surveys={route.surveys} />;
    case 'TabsView':
      return null;
  }
}

export const TAB_SCREENS: Record<Tab, ComponentType<NavigatorOnlyProps>> = {
  schedule: AgendaView,
  'my-schedule': MyScheduleView,
  notifications: NotificationsScreen,
  info: InfoView,
};
