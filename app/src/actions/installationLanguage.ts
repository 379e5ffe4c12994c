/**
 * The server writes its own push texts (reminders, test pushes) and picks an
 * announcement's version in the language the installation says its app
 * shows. The language goes with the start-up save, again whenever the
 * language shown changes, and once more on return to the foreground when the
 * last try failed or the device's language changed meanwhile.
 */
import {languageFor, type Language} from '@/i18n/i18n';
import {type AppState} from '@/state/types';
import {lastLanguageSave, updateInstallation} from './installation';
import {reportError} from './reportError';

type Watched = {getState(): AppState; subscribe(listener: () => void): () => void};

/** The language the app shows: the user's choice, else the device's language the app has. */
export function shownLanguage(state: AppState): Language {
  return languageFor(state.preferences?.language ?? null);
}

/** Tells the server `language` unless it has it, or is being told it, already. */
export function sendInstallationLanguage(language: Language): void {
  const last = lastLanguageSave();
  if (last && last.language === language && last.state !== 'failed') return;
  updateInstallation({language}).catch((error: unknown) => reportError('Saving the installation language', error));
}

/** Sends the language again each time the one shown changes; returns the unsubscribe. */
export function keepInstallationLanguage(store: Watched): () => void {
  let shown = shownLanguage(store.getState());
  return store.subscribe(() => {
    const now = shownLanguage(store.getState());
    if (now === shown) return;
    shown = now;
    sendInstallationLanguage(now);
  });
}
