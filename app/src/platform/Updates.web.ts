// Web: compares the server's build manifest with the build this page runs. The Android sibling is Updates.ts.
import {AppState, type AppStateStatus} from 'react-native';
import Environment from '@/app/Environment';
import {injectedBuildId} from '@/app/settings';
import {applyNewerBuild, fetchNewerBuild, isControlled} from './ServiceWorker.web';
import {type UpdatesService} from './Updates.types';

// The build this page runs: the one the server names in the page, else the first one the manifest names.
let runningBuild: string | undefined = injectedBuildId;
let newerBuild = false;
let checking: Promise<void> | null = null;
let lastStatus: AppStateStatus = AppState.currentState;
let watching = false;

function watchResume() {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (status) => {
    const resumed = lastStatus === 'background' && status === 'active';
    lastStatus = status;
    // Reloading on resume (not at once) never takes a page away from under the user.
    if (!resumed || typeof window === 'undefined') return;
    // Under the service worker a newer build is a worker that has its files and waits: it takes over first.
    if (isControlled()) void applyNewerBuild().catch(() => undefined);
    else if (newerBuild) window.location.reload();
  });
}

async function check(): Promise<void> {
  const response = await fetch(`${Environment.serverURL}/build-manifest.json`, {cache: 'no-store'});
  if (!response.ok) return;
  const manifest = (await response.json()) as {buildId?: unknown};
  const buildId = manifest.buildId;
  if (typeof buildId !== 'string' || buildId === '') return;
  if (runningBuild === undefined) {
    runningBuild = buildId;
    return;
  }
  if (buildId === runningBuild) return;
  // A page from the worker's cache would come back unchanged: its newer worker must have the files first.
  newerBuild = isControlled() ? await fetchNewerBuild() : true;
}

export const Updates: UpdatesService = {
  checkForUpdate() {
    watchResume();
    if (newerBuild) return Promise.resolve();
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
  reload() {
    if (typeof window === 'undefined') return Promise.reject(new Error('No page to reload'));
    window.location.reload();
    return Promise.resolve();
  },
};

export default Updates;
