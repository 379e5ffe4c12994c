/**
 * The main screen: the current tab's content under a side drawer that switches
 * tabs. Hands `openDrawer` and `hasUnreadNotifications` to the screens inside.
 */
import React, {useCallback, useMemo, useRef} from 'react';
import {ImageBackground, StyleSheet, TouchableOpacity, View} from 'react-native';
import {switchTab} from '@/actions';
import {settings} from '@/app/settings';
import KedoColors from '@/common/KedoColors';
import {ProfilePicture} from '@/common/ProfilePicture';
import {TabsViewContext, type TabsViewContextValue} from '@/common/TabsViewContext';
import {Text} from '@/common/Text';
import {formatEventDates} from '@/login/formatEventDates';
import PalvioLoginButton from '@/login/PalvioLoginButton';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Tab, type UserState} from '@/state/types';
import {notificationsBadge} from '@/tabs/notifications/notificationsBadge';
import {DrawerItem} from './DrawerItem';
import {DrawerLayout, type DrawerLayoutHandle} from './DrawerLayout';
import {drawerHeader, infoIcons, myScheduleIcons, notificationsIcons, scheduleIcons} from './drawerImages';
import {type Navigator} from './routes';
import {TAB_SCREENS} from './sceneTable';

export const DRAWER_WIDTH = 290;

const TABS: readonly Tab[] = ['schedule', 'my-schedule', 'notifications', 'info'];

/**
 * The tab to draw for a stored value. A value outside the four (written by an
 * earlier version of the app and restored from the device) shows the schedule.
 */
export function shownTab(tab: string): Tab {
  if ((TABS as readonly string[]).includes(tab)) return tab as Tab;
  if (__DEV__) console.warn(`Stored tab "${tab}" is not known; showing the schedule`);
  return 'schedule';
}

/** Builds the content of one of the four tabs; any other value is a programming error. */
export function renderContent(tab: Tab, navigator: Navigator): React.ReactElement {
  const Screen = Object.prototype.hasOwnProperty.call(TAB_SCREENS, tab) ? TAB_SCREENS[tab] : undefined;
  if (!Screen) throw new Error(`Unknown tab ${tab}`);
  // Keyed by the tab, so a switch builds the new screen from scratch.
  return <Screen key={tab} navigator={navigator} />;
}

/** The drawer header's line under the title while nobody is logged in: the dates as the first screen writes them, and the city. */
export function eventLine(): string {
  return `${formatEventDates(settings.eventDates)} / ${settings.eventCity}`.toUpperCase();
}

export type TabsViewProps = {navigator: Navigator};

export default function TabsView({navigator}: TabsViewProps) {
  const storedTab = useAppSelector((state) => state.navigation.tab);
  const day = useAppSelector((state) => state.navigation.day);
  const user = useAppSelector((state) => state.user);
  const badge = useAppSelector(notificationsBadge);
  const dispatch = useAppDispatch();
  const drawer = useRef<DrawerLayoutHandle>(null);
  const tab = shownTab(storedTab);

  const openDrawer = useCallback(() => drawer.current?.openDrawer(), []);
  const closeDrawer = useCallback(() => drawer.current?.closeDrawer(), []);
  const hasUnreadNotifications = badge > 0;
  const context = useMemo<TabsViewContextValue>(
    () => ({openDrawer, hasUnreadNotifications}),
    [openDrawer, hasUnreadNotifications],
  );

  const onTabSelect = (next: Tab) => {
    if (next !== storedTab) dispatch(switchTab(next));
    closeDrawer();
  };

  const openProfileSettings = () => {
    closeDrawer();
    navigator.push({shareSettings: true});
  };

  const renderNavigationView = () => {
    const schedule = scheduleIcons[day === 1 ? 1 : 2];
    return (
      <View style={styles.drawer}>
        <DrawerHeader user={user} onPicturePress={openProfileSettings} />
        <DrawerItem
          title="Schedule"
          selected={tab === 'schedule'}
          {...schedule}
          onPress={() => onTabSelect('schedule')}
        />
        {user.isLoggedIn ? (
          <DrawerItem
            title="My Lumfest"
            selected={tab === 'my-schedule'}
            {...myScheduleIcons}
            onPress={() => onTabSelect('my-schedule')}
          />
        ) : null}
        <DrawerItem
          title="Notifications"
          selected={tab === 'notifications'}
          {...notificationsIcons}
          badge={badge}
          onPress={() => onTabSelect('notifications')}
        />
        <DrawerItem title="Info" selected={tab === 'info'} {...infoIcons} onPress={() => onTabSelect('info')} />
        {user.isLoggedIn ? null : (
          <View style={styles.loginPrompt}>
            <Text style={styles.loginText}>Log in to find your friends at Lumfest.</Text>
            <PalvioLoginButton source="Drawer" />
          </View>
        )}
      </View>
    );
  };

  return (
    <TabsViewContext.Provider value={context}>
      <DrawerLayout
        ref={drawer}
        testID="drawer"
        drawerWidth={DRAWER_WIDTH}
        drawerPosition="left"
        drawerBackgroundColor="white"
        renderNavigationView={renderNavigationView}>
        <View style={styles.content}>{renderContent(tab, navigator)}</View>
      </DrawerLayout>
    </TabsViewContext.Provider>
  );
}

type DrawerHeaderProps = {user: UserState; onPicturePress: () => void};

function DrawerHeader({user, onPicturePress}: DrawerHeaderProps) {
  if (user.isLoggedIn) {
    return (
      <ImageBackground source={drawerHeader} resizeMode="cover" style={styles.header}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Sharing settings"
          onPress={onPicturePress}
          style={styles.picture}>
          <ProfilePicture userID={user.id ?? ''} size={80} />
        </TouchableOpacity>
        <Text style={styles.headerLine}>{(user.name ?? '').toUpperCase()}</Text>
      </ImageBackground>
    );
  }
  return (
    <ImageBackground source={drawerHeader} resizeMode="cover" style={styles.header}>
      <Text style={styles.headerTitle}>ZQ Lumfest</Text>
      <Text style={styles.headerLine}>{eventLine()}</Text>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  content: {flex: 1, backgroundColor: 'white'},
  drawer: {flex: 1, backgroundColor: 'white'},
  header: {
    height: 180,
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    marginBottom: 10,
    overflow: 'hidden',
  },
  picture: {alignSelf: 'flex-start', marginBottom: 10},
  headerTitle: {color: 'white', fontSize: 26, fontWeight: 'bold', letterSpacing: -1, marginBottom: 4},
  headerLine: {color: 'white', fontSize: 12, letterSpacing: 1, minHeight: 16},
  loginPrompt: {marginTop: 'auto', padding: 20, paddingBottom: 30, alignItems: 'center'},
  loginText: {fontSize: 12, color: KedoColors.lightText, textAlign: 'center', marginBottom: 10},
});
