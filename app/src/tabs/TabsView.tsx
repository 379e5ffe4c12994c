/**
 * The main screen: the current tab's content under a side drawer that switches
 * tabs. Hands `openDrawer` and `hasUnreadNotifications` to the screens inside.
 */
import React, {useCallback, useDeferredValue, useEffect, useMemo, useRef} from 'react';
import {switchTab} from '@/actions';
import {TabsViewContext, type TabsViewContextValue} from '@/common/TabsViewContext';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Tab} from '@/state/types';
import {notificationsBadge} from '@/tabs/notifications/notificationsBadge';
import {DrawerLayout, type DrawerLayoutHandle} from './DrawerLayout';
import {type Navigator} from './routes';
import {preloadScreens, screens} from './sceneScreens';
import {loadAnimated} from '@/platform/animated';
import {loadTextLibrary} from '@/i18n/i18n';
import {TAB_SCREENS} from './sceneTable';
import {afterPaintWhenIdle} from './useAfterFirstPaint';
import {themedStyles, usePalette} from '@/common/theme';
import {plainBox} from '@/common/plainBox';

export {eventLine} from './eventLine';

export const DRAWER_WIDTH = 290;

/** The libraries of the first move and of the texts, then the other screens' code (web bundles of their own). */
function preloadAfterStart() {
  loadAnimated().catch(() => undefined);
  loadTextLibrary().catch(() => undefined);
  preloadScreens();
}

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

export type TabsViewProps = {navigator: Navigator};

export default function TabsView({navigator}: TabsViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  const storedTab = useAppSelector((state) => state.navigation.tab);
  // The closed drawer's day icon follows after the agenda's new day is drawn, not in its frame.
  const day = useDeferredValue(useAppSelector((state) => state.navigation.day));
  const user = useAppSelector((state) => state.user);
  const badge = useAppSelector(notificationsBadge);
  const dispatch = useAppDispatch();
  const drawer = useRef<DrawerLayoutHandle>(null);
  // What the first frame does without, fetched once the agenda is drawn and the app is idle.
  useEffect(() => afterPaintWhenIdle(preloadAfterStart), []);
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
    const DrawerContent = screens.DrawerContent;
    return (
      <DrawerContent
        tab={tab}
        day={day}
        user={user}
        badge={badge}
        onTabSelect={onTabSelect}
        onPicturePress={openProfileSettings}
      />
    );
  };

  return (
    <TabsViewContext.Provider value={context}>
      <DrawerLayout
        ref={drawer}
        testID="drawer"
        drawerWidth={DRAWER_WIDTH}
        drawerPosition="left"
        drawerBackgroundColor={palette.background}
        renderNavigationView={renderNavigationView}
      >
        {plainBox(styles.content, renderContent(tab, navigator))}
      </DrawerLayout>
    </TabsViewContext.Provider>
  );
}

const useStyles = themedStyles((c) => ({
  content: {flex: 1, backgroundColor: c.background},
}));
