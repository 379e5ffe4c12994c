// Android: expo-updates. The web sibling is Updates.web.ts.
import {AppState, type AppStateStatus, DevSettings} from 'react-native';
import * as ExpoUpdates from 'expo-updates';
import {type UpdatesService} from './Updates.types';

let downloaded = false;
let checking: Promise<void> | null = null;
let lastStatus: AppStateStatus = AppState.currentState;
let watching = false;

/** A fetched update is installed when the app comes back from the background. */
function watchResume() {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (status) => {
    const resumed = lastStatus === 'background' && status === 'active';
    lastStatus = status;
    if (resumed && downloaded) {
      ExpoUpdates.reloadAsync().catch((error: unknown) => {
        if (__DEV__) console.warn('Installing the update failed', error);
      });
    }
  });
}

async function check(): Promise<void> {
  const result = await ExpoUpdates.checkForUpdateAsync();
  if (!result.isAvailable) return;
  const fetched = await ExpoUpdates.fetchUpdateAsync();
  if (fetched.isNew) downloaded = true;
}

export const Updates: UpdatesService = {
  checkForUpdate() {
    // Development builds load scripts from the bundler; there is nothing to update.
    if (__DEV__ || !ExpoUpdates.isEnabled) return Promise.resolve();
    watchResume();
    if (downloaded) return Promise.resolve();
    if (!checking) {
      checking = check()
        .catch((error: unknown) => {
          if (__DEV__) console.warn('Update check failed', error);
        })
        .finally(() => {
          checking = null;
        });
    }
    return checking;
  },
  async reload() {
    try {
      await ExpoUpdates.reloadAsync();
    } catch (error) {
      // Without the update service, development has the bundler's reload; a release build has none.
      if (!__DEV__) throw error;
      DevSettings.reload();
    }
  },
};

export default Updates;
