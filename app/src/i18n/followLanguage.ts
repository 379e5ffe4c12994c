import {type AppState} from '@/state/types';
import {hasCatalogue, languageFor, setLanguage} from './i18n';

type Watched = {getState(): AppState; subscribe(listener: () => void): () => void};

/**
 * Keeps the texts in the language the state asks for (the user's choice, else
 * the device's). `onReady` runs once the first language's catalogue is in, so
 * the first screen is drawn in it rather than switching after a frame; with
 * the catalogue already at hand (English) it runs before this returns.
 */
export function followLanguage(store: Watched, onReady: () => void): () => void {
  let wanted = store.getState().preferences?.language ?? null;
  const first = languageFor(wanted);
  if (hasCatalogue(first)) {
    void setLanguage(first);
    onReady();
  } else {
    void setLanguage(first).finally(onReady);
  }
  return store.subscribe(() => {
    const choice = store.getState().preferences?.language ?? null;
    if (choice === wanted) return;
    wanted = choice;
    void setLanguage(languageFor(choice));
  });
}
