import {useTranslation} from 'react-i18next';
import {i18n, type Language, currentLanguage} from './i18n';

/**
 * The catalogue's lookup for a component; the component draws again when the
 * language changes (texts built by helpers such as `formatDuration` with it).
 */
export function useT(): {t: (key: string, options?: Record<string, unknown>) => string; language: Language} {
  const {t} = useTranslation(undefined, {i18n});
  return {t: t as unknown as (key: string, options?: Record<string, unknown>) => string, language: currentLanguage()};
}
