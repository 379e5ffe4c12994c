/**
 * The app's texts: one catalogue per language through i18next. English is
 * always in the bundle; German is fetched the first time it is used, so a
 * visitor reading English never loads it.
 */
import {createInstance, type TOptions} from 'i18next';
import {getLocales} from 'expo-localization';
import {en} from './en';

export type Language = 'en' | 'de';
export const LANGUAGES: readonly Language[] = ['en', 'de'];

export const i18n = createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  resources: {en: {translation: en}},
  // The catalogue is in memory: no promise to wait for, the first render has its texts.
  initAsync: false,
  interpolation: {escapeValue: false},
  returnNull: false,
});

/** Whether `value` names a language the app has a catalogue for. */
export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The device's first language the app speaks, else English. */
export function deviceLanguage(): Language {
  try {
    for (const locale of getLocales()) {
      if (isLanguage(locale.languageCode)) return locale.languageCode;
    }
  } catch {
    // No locale module (a test, an old browser): English.
  }
  return 'en';
}

/** The language in use: the user's choice when there is one, else the device's. */
export function languageFor(choice: string | null | undefined): Language {
  return isLanguage(choice) ? choice : deviceLanguage();
}

/** Whether `language`'s texts are in memory already. */
export function hasCatalogue(language: Language): boolean {
  return i18n.hasResourceBundle(language, 'translation');
}

async function loadCatalogue(language: Language): Promise<void> {
  if (i18n.hasResourceBundle(language, 'translation')) return;
  if (language === 'de') {
    const {de} = await import('./de');
    i18n.addResourceBundle('de', 'translation', de);
  }
}

/** Switches every text to `language`, fetching its catalogue first when needed. */
export async function setLanguage(language: Language): Promise<void> {
  try {
    await loadCatalogue(language);
  } catch {
    // A catalogue that cannot be fetched (offline web, first visit): stay readable in English.
    return;
  }
  if (i18n.language !== language) await i18n.changeLanguage(language);
  // Screen readers of the web read the page in its language.
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = language;
}

/** The language the texts are drawn in now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** A text of the catalogue, for code outside components (alerts, toasts, formatting). */
export function t(key: string, options?: TOptions): string {
  return i18n.t(key, options) as string;
}
