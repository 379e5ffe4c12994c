/**
 * The app's texts: one catalogue per language through i18next. English is
 * always in the bundle; German is fetched the first time it is used, so a
 * visitor reading English never loads it.
 *
 * i18next itself is fetched after the first screen (`loadTextLibrary`), or
 * at once when another language is chosen: it weighs more on the first
 * bundle than all of the app's texts. Until it is in, the English catalogue
 * is read directly, with the only features it uses (nested keys, `{{name}}`
 * placeholders, plural forms by `count`), so the first frame shows the very
 * texts i18next gives once loaded.
 */
import type {i18n as I18n, TOptions} from 'i18next';
import {deviceLocales} from './deviceLocales';
import {en} from './en';

export type Language = 'en' | 'de';
export const LANGUAGES: readonly Language[] = ['en', 'de'];

type Catalogue = {[key: string]: string | Catalogue};

let library: I18n | null = null;
let loading: Promise<I18n> | null = null;
let language: Language = 'en';
/** The latest call of setLanguage: an earlier one still loading must not switch after it. */
let request = 0;
const changed = new Set<() => void>();

/** Starts loading i18next (at most once); resolves with it ready, English and any loaded catalogue in. */
export function loadTextLibrary(): Promise<I18n> {
  loading ??= import('i18next').then(
    async ({createInstance}) => {
      const instance = createInstance();
      await instance.init({
        lng: language,
        fallbackLng: 'en',
        resources: {en: {translation: en}},
        initAsync: false,
        interpolation: {escapeValue: false},
        returnNull: false,
      });
      library = instance;
      return instance;
    },
    (error: unknown) => {
      // A failed fetch (offline, a new build) may succeed on the next try.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether `value` names a language the app has a catalogue for. */
export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The device's first language the app speaks, else English. */
export function deviceLanguage(): Language {
  try {
    for (const code of deviceLocales()) {
      if (isLanguage(code)) return code;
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

/** Whether `language`'s texts can be drawn at once (English always can). */
export function hasCatalogue(language: Language): boolean {
  return language === 'en' || (library?.hasResourceBundle(language, 'translation') ?? false);
}

async function loadCatalogue(instance: I18n, language: Language): Promise<void> {
  if (instance.hasResourceBundle(language, 'translation')) return;
  if (language === 'de') {
    const {de} = await import('./de');
    instance.addResourceBundle('de', 'translation', de);
  }
}

/** Switches every text to `language`, fetching its catalogue (and i18next) first when needed. */
export async function setLanguage(wanted: Language): Promise<void> {
  const mine = ++request;
  if (wanted !== language || library) {
    try {
      const instance = await loadTextLibrary();
      await loadCatalogue(instance, wanted);
      if (mine !== request) return;
      if (instance.language !== wanted) await instance.changeLanguage(wanted);
    } catch {
      // A catalogue that cannot be fetched (offline web, first visit): stay readable in English.
      if (wanted !== 'en') return;
    }
  }
  if (mine !== request) return;
  // Screen readers of the web read the page in its language. Set only when it changes: a write
  // makes the browser work out the page's styles again, at start in the middle of the first frame.
  const page = typeof document !== 'undefined' ? document.documentElement : undefined;
  if (page && page.lang !== wanted) page.lang = wanted;
  if (wanted === language) return;
  language = wanted;
  for (const listener of [...changed]) listener();
}

/** Calls `listener` whenever the language of the texts changes. */
export function onLanguageChanged(listener: () => void): () => void {
  changed.add(listener);
  return () => changed.delete(listener);
}

/** The language the texts are drawn in now. */
export function currentLanguage(): Language {
  return language;
}

const plurals = new Intl.PluralRules('en');

function lookUp(key: string): string | undefined {
  let node: string | Catalogue | undefined = en;
  for (const part of key.split('.')) {
    if (typeof node !== 'object') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** What i18next gives for the English catalogue, for the keys and options the app uses. */
function englishText(key: string, options?: TOptions): string {
  const count = options?.count;
  const text = (typeof count === 'number' ? lookUp(`${key}_${plurals.select(count)}`) : undefined) ?? lookUp(key);
  if (text === undefined) return key;
  return text.replace(/\{\{([^}]+)\}\}/g, (placeholder, name: string) => {
    const variable = name.trim();
    if (!options || !Object.prototype.hasOwnProperty.call(options, variable)) return placeholder;
    const value = (options as Record<string, unknown>)[variable];
    return value === undefined || value === null ? '' : String(value);
  });
}

/**
 * A text of the catalogue, for code outside components (alerts, toasts, formatting).
 * English is always read directly, with the library in too: the same texts, and each
 * lookup of i18next costs several times as much, which a screen with a dozen texts
 * feels at a phone's speed.
 */
export function t(key: string, options?: TOptions): string {
  return library && language !== 'en' ? (library.t(key, options) as string) : englishText(key, options);
}
