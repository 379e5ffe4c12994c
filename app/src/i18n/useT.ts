import {useCallback, useSyncExternalStore} from 'react';
import {type Language, currentLanguage, onLanguageChanged, t as translate} from './i18n';

type Translate = (key: string, options?: Record<string, unknown>) => string;

function subscribe(onChange: () => void): () => void {
  return onLanguageChanged(onChange);
}

/**
 * The catalogue's lookup for a component; the component draws again when the
 * language changes (texts built by helpers such as `formatDuration` with it).
 * A store subscription of its own: i18next's React bindings weigh more on
 * the first bundle than all of the app's texts.
 */
export function useT(): {t: Translate; language: Language} {
  const language = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  // A new function per language, so that memoised texts are made again when it changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const t = useCallback<Translate>((key, options) => translate(key, options), [language]);
  return {t, language};
}
