/**
 * The root component inside the store: the first screen until the user has
 * given or skipped the profile info, then the navigator with the push
 * controller. It starts the background loads when first shown and reloads
 * the event, sessions, notifications and surveys each time the app comes back.
 */
import React, {useEffect} from 'react';
import {AppState, type AppStateStatus, StatusBar, StyleSheet} from 'react-native';
import {plainBox} from '@/common/plainBox';
import {
  loadConfig,
  loadEvent,
  loadFriendsSchedules,
  loadMaps,
  loadNotifications,
  loadSessions,
  loadSurveys,
  reconcileSession,
  keepInstallationWhole,
  keepInstallationLanguage,
  sendInstallationLanguage,
  shownLanguage,
  updateInstallation,
} from '@/actions';
import {afterFirstDraw} from '@/platform/firstDraw';
import {Links} from '@/platform/Links';
import Updates from '@/platform/Updates';
import {openLinkInApp} from '@/actions/links';
import {useAppDispatch, useAppSelector, useAppStore} from '@/state/hooks';
import KedoNavigator from '@/tabs/KedoNavigator';
import PushController from '@/tabs/notifications/PushController';
import {screens} from '@/tabs/sceneScreens';
import Environment from './Environment';

function checkForUpdate() {
  void Updates.checkForUpdate();
}

export default function KedoApp() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isLoggedIn = useAppSelector((state) => state.user.hasGivenInfo || state.user.hasSkippedInfo);

  useEffect(() => {
    function handleAppStateChange(status: AppStateStatus) {
      if (status !== 'active') return;
      dispatch(loadEvent());
      dispatch(loadSessions());
      dispatch(loadNotifications());
      dispatch(loadSurveys());
      // A failed language save is tried again, and a device language changed meanwhile is sent.
      sendInstallationLanguage(shownLanguage(store.getState()));
      checkForUpdate();
    }
    const subscription = AppState.addEventListener('change', handleAppStateChange);
    let stopKeeping = () => {};
    let stopLanguage = () => {};
    // Only the network and the store wait for this: not the first frame, which the web draws at once.
    const cancelStart = afterFirstDraw(() => {
      dispatch(reconcileSession());
      stopKeeping = keepInstallationWhole();
      stopLanguage = keepInstallationLanguage(store);

      // Held until the navigator shows, after the first screen.
      Links.listen((link) => openLinkInApp(link));

      dispatch(loadNotifications());
      dispatch(loadMaps());
      dispatch(loadConfig());
      dispatch(loadEvent());
      dispatch(loadSessions());
      dispatch(loadFriendsSchedules());
      dispatch(loadSurveys());
      // Runs unobserved: a failed save changes nothing for the user.
      updateInstallation({version: Environment.version, language: shownLanguage(store.getState())}).catch(
        (error: unknown) => {
          if (__DEV__) console.warn('Saving the installation version failed', error);
        },
      );
      checkForUpdate();
    });

    return () => {
      subscription.remove();
      cancelStart();
      stopKeeping();
      stopLanguage();
    };
  }, [dispatch, store]);

  if (!isLoggedIn) {
    // Loaded only when shown: a returning user's start-up does without its modules.
    return <screens.LoginScreen />;
  }
  return plainBox(
    styles.container,
    <>
      <StatusBar translucent backgroundColor="rgba(0, 0, 0, 0.2)" barStyle="light-content" />
      <KedoNavigator />
      <PushController />
    </>,
  );
}

KedoApp.displayName = 'KedoApp';

const styles = StyleSheet.create({
  container: {flex: 1},
});
