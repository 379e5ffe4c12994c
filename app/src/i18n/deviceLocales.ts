import {getLocales} from 'expo-localization';

/** The device's languages, most preferred first, as language codes ("de", "en"). */
export function deviceLocales(): string[] {
  return getLocales().map((locale) => locale.languageCode ?? '');
}
