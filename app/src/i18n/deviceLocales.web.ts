/**
 * The browser's languages, most preferred first, as language codes ("de",
 * "en"): read from `navigator` as expo-localization does on the web, without
 * the Expo module layer it brings into the first bundle.
 */
export function deviceLocales(): string[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map((tag) => tag.split('-')[0].toLowerCase());
}
